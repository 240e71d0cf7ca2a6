/** How an answer body travels back: as text when it is text, else as base64. */
export interface EncodedBody {
  body: string;
  bodyEncoding: 'text' | 'base64';
}

const TEXT_TYPES =
  /^(text\/|application\/(json|xml|javascript|x-www-form-urlencoded)\b|application\/[\w.+-]+\+(json|xml)\b)/i;

function charsetOf(contentType: string): string {
  return /;\s*charset="?([\w.:-]+)"?/i.exec(contentType)?.[1] ?? 'utf-8';
}

/** Whether a body of this content type is read as UTF-8 text, exactly as the app decodes one sent apart. */
export function isUtf8Text(contentType: string | undefined): boolean {
  const type = contentType ?? '';
  return TEXT_TYPES.test(type) && /^utf-?8$/i.test(charsetOf(type));
}

/**
 * Text content types are decoded with their charset; other bodies are sent as text only when they are
 * valid UTF-8, so binary bytes are never mangled on the way.
 */
export function encodeBody(
  bytes: Buffer,
  contentType: string | undefined,
  mode: 'auto' | 'bytes',
): EncodedBody {
  if (mode === 'bytes') return { body: bytes.toString('base64'), bodyEncoding: 'base64' };
  const type = contentType ?? '';
  if (TEXT_TYPES.test(type)) {
    try {
      return { body: new TextDecoder(charsetOf(type)).decode(bytes), bodyEncoding: 'text' };
    } catch {
      // An unknown charset label: fall through to the UTF-8 check.
    }
  }
  try {
    return { body: new TextDecoder('utf-8', { fatal: true }).decode(bytes), bodyEncoding: 'text' };
  } catch {
    return { body: bytes.toString('base64'), bodyEncoding: 'base64' };
  }
}
