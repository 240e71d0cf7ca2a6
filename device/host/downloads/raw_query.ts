import { ChannelError } from '../channel_registry';

/** Task ids are UUIDs; anything else in the quotes is refused before it reaches the database. */
const TASK_ID = '[0-9A-Za-z-]{1,64}';
const BY_TASK_ID = new RegExp(
  `^\\s*SELECT\\s+\\*\\s+FROM\\s+task\\s+WHERE\\s+task_id\\s*=\\s*'(${TASK_ID})'(?:\\s+LIMIT\\s+([1-9][0-9]{0,5}))?\\s*;?\\s*$`,
  'i',
);

/** The one query the manager answers: tasks by id, with a limit. */
export interface TaskIdQuery {
  taskId: string;
  limit: number;
}

/**
 * Reads the one query shape the app sends over the task table — a lookup by task id — and nothing else.
 * The id found is then used as a bound parameter, so the text can never change what the database runs.
 */
export function parseTaskQuery(query: string): TaskIdQuery {
  const match = BY_TASK_ID.exec(query);
  if (!match) {
    throw new ChannelError(
      `the query "${query.slice(0, 200)}" is not supported; only SELECT * FROM task WHERE task_id='<task id>' [LIMIT n] is`,
      'unsupported_query',
    );
  }
  return { taskId: match[1]!, limit: match[2] === undefined ? Number.MAX_SAFE_INTEGER : Number(match[2]) };
}
