// The store's records: readers, writers and the list form of a game.
export * from './auth_token';
export * from './catalogue_entry';
export * from './game';
export * from './game_media';
export * from './game_patch';
export * from './json_value';
export { RecordTypeError } from './record_reading';
export * from './user';
export * from './whitelabel';
