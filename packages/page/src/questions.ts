// Matching the shell's answers, which carry no id, to the questions that asked for them.

/**
 * How the questions of one kind meet their answers:
 * - "in-order": any number at the shell at once; each answer goes to the oldest one waiting,
 *   for kinds the shell answers in the order asked;
 * - "one-at-a-time": one at the shell, the rest queued in order, for kinds whose answers may
 *   come in any order;
 * - "together": any number at the shell; the next answer settles every one waiting, for kinds
 *   whose answer says the same to each of them.
 *
 * An answer owed. A question the shell has that ends without its answer (its time-out, its
 * signal) still gets that answer, maybe late, and no other question may take it. In order and
 * one at a time, the ended question keeps its place as the answer owed: the answer that reaches
 * it is dropped as "late", and one at a time the next question is not posted until then. The
 * shell may never send some answers, so an owed one is given up `owedMs` after its question
 * ended, or never once the shell said it surely comes (`stopClock`). Together, nothing is owed:
 * a late answer says the same as the one a newer question waits for, and settles it.
 */
export type Policy = "in-order" | "one-at-a-time" | "together";

export interface KindOptions {
  readonly policy: Policy;
  /** In order and one at a time: how long an owed answer is waited for (its default time-out). */
  readonly owedMs?: number;
}

export interface Ask {
  /** Posts the question to the shell; a rejection fails the question. */
  readonly send: () => Promise<unknown>;
  /** Milliseconds from the call, waiting in the queue included; Infinity waits for ever. */
  readonly timeoutMs: number;
  /** The error the question rejects with when its time is up. */
  readonly timedOut: () => Error;
  /** Not aborted yet: its abort rejects the question with the signal's reason. */
  readonly signal?: AbortSignal | undefined;
}

interface Question<T> {
  readonly ask: Ask;
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
  /**
   * When its time is up, on `performance.now()`'s clock; once owed, when its answer is given up.
   * Infinity for never.
   */
  deadline: number;
  /** Ended, and holding its place for the answer the shell owes it. */
  owed: boolean;
  /** The shell will answer it for sure: once ended, its answer is owed without a limit. */
  sure: boolean;
}

/** setTimeout runs a longer delay at once: a question asked to wait longer waits for ever. */
const longestTimerMs = 2 ** 31 - 1;

/** What became of an answer: taken by a question, an ended one's owed answer, or nobody's. */
export type Delivery = "taken" | "late" | "unasked";

/** The questions of one kind, waiting for the shell's answers. */
export class Questions<T> {
  readonly #options: KindOptions;
  /**
   * Asked and not yet answered, oldest first, the owed ones in their places; one at a time, the
   * first is the one at the shell.
   */
  readonly #waiting: Question<T>[] = [];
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
      const { signal } = ask;
      // Settled however, it leaves the signal: one signal may serve thousands of questions.
      const done = (): void => signal?.removeEventListener("abort", abort);
      const question: Question<T> = {
        ask,
        resolve: (value) => {
          done();
          resolve(value);
        },
        reject: (error) => {
          done();
          reject(error);
        },
        deadline: ask.timeoutMs <= longestTimerMs ? performance.now() + ask.timeoutMs : Infinity,
        owed: false,
        sure: false,
      };
      const abort = (): void => this.#end(question, signal?.reason);
      signal?.addEventListener("abort", abort);
      this.#waiting.push(question);
      this.#due(question.deadline);
      if (this.#options.policy !== "one-at-a-time" || this.#waiting.length === 1) {
        this.#send(question);
      }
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

  /**
   * One at a time: the shell will surely answer the question it has, though it may take long:
   * it waits without a time limit from now on, and once ended its answer is owed for ever.
   */
  stopClock(): void {
    const current = this.#waiting[0];
    if (current === undefined) return;
    current.deadline = Infinity;
    current.sure = true;
  }

  /** One at a time: a question is at the shell, not one that ended. */
  get busy(): boolean {
    return this.#waiting[0]?.owed === false;
  }

  #settle(settle: (question: Question<T>) => void): Delivery {
    if (this.#options.policy === "together") {
      const settled = this.#waiting.splice(0);
      this.#stopTimerWhenIdle();
      for (const question of settled) settle(question);
      return settled.length > 0 ? "taken" : "unasked";
    }
    // In order the oldest, one at a time the one at the shell: the answer is the first one's.
    const first = this.#waiting[0];
    if (first === undefined) return "unasked";
    if (!first.owed) settle(first);
    this.#remove(first);
    return first.owed ? "late" : "taken";
  }

  /** Ends a question still waiting without its answer, which is owed if the shell has it. */
  #end(question: Question<T>, error: unknown): void {
    question.reject(error);
    const { policy, owedMs = 0 } = this.#options;
    const atShell = policy === "in-order" || this.#waiting[0] === question;
    if (policy === "together" || !atShell) {
      this.#remove(question);
      return;
    }
    question.owed = true;
    question.deadline = question.sure ? Infinity : performance.now() + owedMs;
    this.#due(question.deadline);
  }

  /** Takes `question` out; one at a time, the next is sent when the shell's turn is free. */
  #remove(question: Question<T>): void {
    const index = this.#waiting.indexOf(question);
    if (index < 0) return;
    // shift() takes the first off a long queue at once, where splice moves the rest.
    if (index === 0) this.#waiting.shift();
    else this.#waiting.splice(index, 1);
    this.#stopTimerWhenIdle();
    const next = this.#waiting[0];
    if (index === 0 && next !== undefined && this.#options.policy === "one-at-a-time") {
      this.#send(next);
    }
  }

  #due(deadline: number): void {
    if (deadline < this.#timerAt) this.#setTimer(deadline);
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

  /**
   * Times out every question whose time is up, then gives up the owed answers due, so that a
   * question timed out now is never sent first; then waits for the next deadline.
   */
  #expire(): void {
    const now = performance.now();
    const due = this.#waiting.filter((waiting) => waiting.deadline <= now);
    for (const question of due) {
      if (!question.owed) this.#end(question, question.ask.timedOut());
    }
    for (const question of due) {
      if (question.owed && question.deadline <= now) this.#remove(question);
    }
    let next = Infinity;
    for (const waiting of this.#waiting) next = Math.min(next, waiting.deadline);
    this.#setTimer(next);
  }

  #send(question: Question<T>): void {
    // Never posted: no answer is owed.
    question.ask.send().catch((error: unknown) => {
      question.reject(error);
      this.#remove(question);
    });
  }
}
