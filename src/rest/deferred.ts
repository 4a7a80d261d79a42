/**
 * A result that is worked out when the caller first asks for it: the first `then` starts the
 * work, and every later `then` shares that one run.
 */
export class Deferred<T> implements PromiseLike<T> {
  #started: Promise<T> | null = null;

  constructor(private readonly work: () => Promise<T>) {}

  then<A = T, B = never>(
    onFulfilled?: ((value: T) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    this.#started ??= this.work();
    return this.#started.then(onFulfilled, onRejected);
  }
}
