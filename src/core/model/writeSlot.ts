// The one write of a reviewed change in flight: raised when it starts and lowered
// whenever it ends, its reply applied or dropped, so a model never stays busy.

export class WriteSlot {
  writing = false;

  /** Runs the write; refuses (null) while another runs. */
  async run<T>(send: () => Promise<T>): Promise<{ readonly value: T } | { readonly error: unknown } | null> {
    if (this.writing) return null;
    this.writing = true;
    try {
      return { value: await send() };
    } catch (error) {
      return { error };
    } finally {
      this.writing = false;
    }
  }
}
