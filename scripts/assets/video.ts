export async function makeVideo(_music: string): Promise<Buffer> {
  throw new Error('todo');
}
