// Matching the shell's answers, which carry no id, to the questions that asked for them.

/**
 * How the questions of one kind meet their answers:
 * - "in-order": any number at the shell at once; each answer goes to the oldest one waiting,
 *   for kinds the shell answers in the order asked;
 * - "one-at-a-time": one at the shell, the rest queued in order, for kinds whose answers may
 *   come in any order;
 * - "together": any number at the shell; the next answer settles every one waiting, for kinds
 *   whose answer says the same to each of them.
 */
export type Policy = "in-order" | "one-at-a-time" | "together";

export interface KindOptions {
  readonly policy: Policy;
  /**
   * One at a time only: after the question at the shell timed out, its answer is still due
   * (the shell answers every one, only late), so the next is held back until it comes and the
   * late answer cannot be taken for the next one's.
   */
  readonly holdAfterTimeout?: boolean;
}

export interface Ask {
  /** Posts the question to the shell; a rejection fails the question. */
  readonly send: () => Promise<unknown>;
  /** Milliseconds from the call, waiting in the queue included; Infinity waits for ever. */
  readonly timeoutMs: number;
  /** The error the question rejects with when its time is up. */
  readonly timedOut: () => Error;
}

interface Question<T> {
  readonly ask: Ask;
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
  /** When its time is up, on `performance.now()`'s clock; Infinity for never. */
  deadline: number;
}

/** setTimeout runs a longer delay at once: a question asked to wait longer waits for ever. */
const longestTimerMs = 2 ** 31 - 1;

/** What became of an answer: taken by a question, a timed-out one's late answer, or nobody's. */
export type Delivery = "taken" | "late" | "unasked";

/** The questions of one kind, waiting for the shell's answers. */
export class Questions<T> {
  readonly #options: KindOptions;
  /** Asked and not yet settled, oldest first; one at a time, the first is the one at the shell. */
  readonly #waiting: Question<T>[] = [];
  /** One at a time: whether the first waiting question has been sent. */
  #sent = false;
  /** One at a time: a timed-out question's answer is still due. */
  #held = false;
  /**
   * One timer for the kind, not one per question: a burst of questions costs one. It is set for
   * the earliest deadline when it was set; a question settled before then leaves it to fire
   * early, when it looks for the next deadline. With nothing waiting it is stopped.
   */
  #timer: ReturnType<typeof setTimeout> | undefined;
  #timerAt = Infinity;

  constructor(options: KindOptions) {
    this.#options = options;
  }

  ask(ask: Ask): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const deadline =
        ask.timeoutMs <= longestTimerMs ? performance.now() + ask.timeoutMs : Infinity;
      const question: Question<T> = { ask, resolve, reject, deadline };
      this.#waiting.push(question);
      if (deadline < this.#timerAt) this.#setTimer(deadline);
      if (this.#options.policy === "one-at-a-time") this.#sendNext();
      else this.#send(question);
    });
  }

  /** Settles the question this answer belongs to with `value`. */
  answer(value: T): Delivery {
    return this.#settle((question) => question.resolve(value));
  }

  /** Settles the question this answer belongs to with `error` (an answer it cannot take). */
  fail(error: unknown): Delivery {
    return this.#settle((question) => question.reject(error));
  }

  /** One at a time: the question at the shell waits without a time limit from now on. */
  stopClock(): void {
    const current = this.#current();
    if (current !== undefined) current.deadline = Infinity;
  }

  /** One at a time: the question at the shell, if any. */
  get busy(): boolean {
    return this.#current() !== undefined;
  }

  #current(): Question<T> | undefined {
    return this.#sent ? this.#waiting[0] : undefined;
  }

  #settle(settle: (question: Question<T>) => void): Delivery {
    if (this.#options.policy === "one-at-a-time") {
      if (this.#held) {
        this.#held = false;
        this.#sendNext();
        return "late";
      }
      const current = this.#current();
      if (current === undefined) return "unasked";
      this.#remove(current);
      this.#sent = false;
      settle(current);
      this.#sendNext();
      return "taken";
    }
    // In order, the oldest: shift() takes it off a long queue at once, where splice moves the rest.
    const oldest = this.#options.policy === "in-order" ? this.#waiting.shift() : undefined;
    const settled = oldest !== undefined ? [oldest] : this.#waiting.splice(0);
    this.#stopTimerWhenIdle();
    for (const question of settled) settle(question);
    return settled.length > 0 ? "taken" : "unasked";
  }

  #setTimer(deadline: number): void {
    clearTimeout(this.#timer);
    this.#timerAt = deadline;
    this.#timer =
      deadline === Infinity
        ? undefined
        : setTimeout(
            () => this.#expire(),
            Math.min(Math.max(0, deadline - performance.now()), longestTimerMs),
          );
  }

  #stopTimerWhenIdle(): void {
    if (this.#waiting.length === 0) this.#setTimer(Infinity);
  }

  /** Times out every question whose time is up, then waits for the next deadline. */
  #expire(): void {
    const now = performance.now();
    for (const question of this.#waiting.filter((waiting) => waiting.deadline <= now)) {
      this.#timeOut(question);
    }
    let next = Infinity;
    for (const waiting of this.#waiting) next = Math.min(next, waiting.deadline);
    this.#setTimer(next);
  }

  #timeOut(question: Question<T>): void {
    if (!this.#waiting.includes(question)) return;
    const wasAtShell = this.#current() === question;
    this.#remove(question);
    question.reject(question.ask.timedOut());
    if (!wasAtShell) return;
    this.#sent = false;
    this.#held = this.#options.holdAfterTimeout === true;
    this.#sendNext();
  }

  #sendNext(): void {
    if (this.#sent || this.#held) return;
    const next = this.#waiting[0];
    if (next === undefined) return;
    this.#sent = true;
    this.#send(next);
  }

  #send(question: Question<T>): void {
    question.ask.send().catch((error: unknown) => {
      if (!this.#waiting.includes(question)) return;
      const wasAtShell = this.#current() === question;
      this.#remove(question);
      question.reject(error);
      if (wasAtShell) {
        this.#sent = false;
        this.#sendNext();
      }
    });
  }

  #remove(question: Question<T>): void {
    this.#waiting.splice(this.#waiting.indexOf(question), 1);
    this.#stopTimerWhenIdle();
  }
}
