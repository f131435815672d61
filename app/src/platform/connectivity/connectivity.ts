/** Whether the phone has a network; observable, so what reads it redraws when it changes. */
export interface Connectivity {
  readonly isOnline: boolean;
}
