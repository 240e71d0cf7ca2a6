/** Instruction types of the delta format. */
export const InstType = { noop: 0, add: 1, run: 2, copy: 3 } as const;

/** One code table as parallel arrays indexed by instruction code (0..255). */
export interface CodeTable {
  type1: Uint8Array;
  /**
   * Zero means the code leaves the size open, so it is given separately in the delta.
   */
  size1: Uint8Array;
  mode1: Uint8Array;
  /**
   * Stays 0, which is InstType.noop, for codes that carry one instruction.
   */
  type2: Uint8Array;
  size2: Uint8Array;
  mode2: Uint8Array;
}

/** The format's default code table, built the way the standard lays it out. */
export function defaultCodeTable(): CodeTable {
  const t: CodeTable = {
    type1: new Uint8Array(256),
    size1: new Uint8Array(256),
    mode1: new Uint8Array(256),
    type2: new Uint8Array(256),
    size2: new Uint8Array(256),
    mode2: new Uint8Array(256),
  };
  // Next free code, advanced by both helpers, so the order of the calls below fixes what each code
  // means.
  let i = 0;
  const single = (type: number, size: number, mode: number) => {
    t.type1[i] = type;
    t.size1[i] = size;
    t.mode1[i] = mode;
    i++;
  };
  const pair = (type1: number, size1: number, mode1: number, type2: number, size2: number, mode2: number) => {
    t.type1[i] = type1;
    t.size1[i] = size1;
    t.mode1[i] = mode1;
    t.type2[i] = type2;
    t.size2[i] = size2;
    t.mode2[i] = mode2;
    i++;
  };
  single(InstType.run, 0, 0);
  single(InstType.add, 0, 0);
  for (let size = 1; size <= 17; size++) single(InstType.add, size, 0);
  // Sixteen codes a mode, from 19 on: a copy of size 4 in mode 2 gets 19 + 2 * 16 + 1 = 52.
  for (let mode = 0; mode <= 8; mode++) {
    single(InstType.copy, 0, mode);
    for (let size = 4; size <= 18; size++) single(InstType.copy, size, mode);
  }
  // Codes 163 to 234: 6 * 4 * 3 pairs.
  for (let mode = 0; mode <= 5; mode++)
    for (let addSize = 1; addSize <= 4; addSize++)
      for (let copySize = 4; copySize <= 6; copySize++)
        pair(InstType.add, addSize, 0, InstType.copy, copySize, mode);
  for (let mode = 6; mode <= 8; mode++)
    for (let addSize = 1; addSize <= 4; addSize++) pair(InstType.add, addSize, 0, InstType.copy, 4, mode);
  // The last nine codes, 247 to 255, put the copy before the add.
  for (let mode = 0; mode <= 8; mode++) pair(InstType.copy, 4, mode, InstType.add, 1, 0);
  // Typed arrays silently drop writes past their end, so only this count reveals a wrong loop
  // bound.
  if (i !== 256) throw new Error(`default code table has ${i} entries`);
  return t;
}
