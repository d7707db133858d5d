/** The app's analytics facade (`Lumora.analytics`). Start-up initialises it; the clients come later. */
export class AnalyticsService {
  /** The Firebase Analytics client; none until `init` has one. */
  firebaseAnalytics: unknown = null;

  /** True when the clients are ready; false, never an error, when they are not (none are yet). */
  async init(): Promise<boolean> {
    return this.firebaseAnalytics !== null;
  }
}
