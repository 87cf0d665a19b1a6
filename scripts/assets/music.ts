export function makeMusic(): Buffer {
  throw new Error('todo');
}
