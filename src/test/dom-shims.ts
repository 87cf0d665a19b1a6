/**
 * happy-dom answers `nodeName` and `nodeType` from subclass getters, and Node's own getters return
 * placeholders. The sanitizer reads Node's getters directly (to resist clobbering), so route them to the
 * node's own class as a browser does.
 */
for (const name of ['nodeName', 'nodeType'] as const) {
  const own = Object.getOwnPropertyDescriptor(Node.prototype, name);
  if (!own?.get) continue;
  const fallback = own.get;
  Object.defineProperty(Node.prototype, name, {
    configurable: true,
    get(this: Node) {
      for (
        let proto = Object.getPrototypeOf(this);
        proto && proto !== Node.prototype;
        proto = Object.getPrototypeOf(proto)
      ) {
        const getter = Object.getOwnPropertyDescriptor(proto, name)?.get;
        if (getter) return getter.call(this);
      }
      return fallback.call(this);
    },
  });
}
