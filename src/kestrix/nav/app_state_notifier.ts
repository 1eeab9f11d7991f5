/*
 * Holds the latest user value and the splash flag, and tells subscribers when either should redraw
 * the screens. A change raises the version before the listeners run, so a `useSyncExternalStore`
 * reader comparing `getVersion` results sees a new snapshot.
 */
import type { VelaroSupabaseUser } from "../../auth/supabase_auth/velaro_supabase_user.ts";
import { Listeners } from "../listeners.ts";

/** The sign-in state that drives the router: which first screen, and whether the splash shows. */
export class AppStateNotifier {
  private static single: AppStateNotifier | undefined;

  authUser: VelaroSupabaseUser | undefined = undefined;
  splashVisible = true;
  notifyRouterOnAuthChange = true;

  private version = 0;
  private readonly listeners = new Listeners();

  static get instance(): AppStateNotifier {
    AppStateNotifier.single ??= new AppStateNotifier();
    return AppStateNotifier.single;
  }

  get loggedIn(): boolean {
    return this.authUser?.loggedIn ?? false;
  }

  get showsSplash(): boolean {
    return this.authUser === undefined || this.splashVisible;
  }

  /**
   * Field initialisers run in order, so `listeners` must stay above this line.
   */
  readonly subscribe = this.listeners.add;

  readonly getVersion = (): number => this.version;

  update(user: VelaroSupabaseUser): void {
    const previous = this.authUser;
    const matters =
      previous === undefined ||
      previous.uid === undefined ||
      user.uid === undefined ||
      previous.uid !== user.uid;
    this.authUser = user;
    if (this.notifyRouterOnAuthChange && matters) this.notify();
    // Reset on each update, even one that would not have notified, so a suppression lasts for one
    // call.
    this.notifyRouterOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.splashVisible = false;
    this.notify();
  }

  private notify(): void {
    this.version++;
    this.listeners.notify();
  }
}
