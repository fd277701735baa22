/** Handle on a listener or feed; `cancel` stops further deliveries. */
export interface Subscription {
  cancel(): void;
}
