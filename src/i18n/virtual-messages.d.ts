/** A language's catalogue, compiled at build time (scripts/message-catalogues.ts): a function a message. */
declare module 'virtual:messages/*' {
  const catalogue: Readonly<Record<string, (args: object) => string>>;
  export default catalogue;
}
