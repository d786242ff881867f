/** The first page's body. */
export enum MainPageV2State {
  LOADING = 'LOADING',
  HOME = 'HOME',
  CONNECT = 'CONNECT',
}

/** The first page's fields. */
export interface MainPageV2Model {
  readonly pageState: MainPageV2State;
  /** Text under the spinner; none shows "Loading resources...". */
  readonly loadingText: string | undefined;
  readonly connectHost: string | undefined;
  readonly connectPort: number;
  /** Explanation of the last failed join, shown in the connect form. */
  readonly errorText: string | undefined;
}
