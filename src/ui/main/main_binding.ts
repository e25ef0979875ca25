/** The binding of the route "/": the page needs nothing beyond the initial binding. */
export class MainBinding {
  dependencies(): void {}
}
