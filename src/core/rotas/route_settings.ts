/** A route's name (an address, with its query) and the arguments a push carried with it. */
export interface RouteSettings {
  name: string;
  arguments?: unknown;
}
