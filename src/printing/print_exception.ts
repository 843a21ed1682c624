// A print failure whose message is a complete sentence for the user, shown as it stands.

export class PrintException extends Error {
  override readonly name = 'PrintException';

  constructor(message: string) {
    super(message);
  }
}
