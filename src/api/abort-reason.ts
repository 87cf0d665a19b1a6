/**
 * The AbortError a signal is aborted with, its stack written out at once: a stack not yet read keeps the
 * objects of every frame it passed (whatever was being disposed among them) for as long as anything still
 * holds the signal, such as a request on its way.
 */
export function abortReason(message: string): DOMException {
  const reason = new DOMException(message, 'AbortError');
  void reason.stack;
  return reason;
}
