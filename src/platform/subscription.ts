/** A handle to an event subscription; cancelling stops further deliveries. */
export interface Subscription {
  cancel(): void;
}
