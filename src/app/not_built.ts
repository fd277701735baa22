/** Marks an operation that is not built yet: it fails loudly instead of pretending to work. */
export class NotBuiltError extends Error {
  constructor(operation: string) {
    super(`${operation} is not built yet`);
    this.name = 'NotBuiltError';
  }
}
