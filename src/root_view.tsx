import { useEffect, useState } from "react";
import { RouterProvider } from "react-router";
import { velaroSupabaseUserStream, type UserStream } from "./auth/supabase_auth/supabase_user_provider.ts";
import { DialogHost } from "./components/dialogs/dialog_host.tsx";
import { SnackBarHost } from "./components/snack_bar/snack_bar_host.tsx";
import { AdBanner } from "./kestrix/admob_util.tsx";
import { bannerHeight } from "./kestrix/palette.ts";
import { AppStateNotifier } from "./kestrix/nav/app_state_notifier.ts";
import { createRouter, KxRouterScope, type RouterOptions } from "./kestrix/nav/nav.tsx";
import { kxRoutes, preloadFirstScreens } from "./kestrix/nav/route_table.tsx";

export const splashMinimumMs = 1000;

type Props = {
  userStream?: () => UserStream;
  notifier?: AppStateNotifier;
  routerOptions?: RouterOptions;
};

export function MyApp({
  userStream = velaroSupabaseUserStream,
  notifier = AppStateNotifier.instance,
  routerOptions,
}: Props) {
  const [_appStateNotifier] = useState(notifier);
  const [_router] = useState(() => {
    preloadFirstScreens(_appStateNotifier);
    return createRouter(_appStateNotifier, kxRoutes(_appStateNotifier), routerOptions);
  });

  useEffect(() => {
    const unsubscribe = userStream().subscribe((user) => _appStateNotifier.update(user));
    const splashTimer = setTimeout(() => _appStateNotifier.stopShowingSplashImage(), splashMinimumMs);
    return () => {
      unsubscribe();
      clearTimeout(splashTimer);
    };
  }, [_appStateNotifier, userStream]);

  return (
    <KxRouterScope router={_router}>
      <div style={{ position: "relative", minHeight: "100dvh" }}>
        <RouterProvider router={_router} />
        <DialogHost />
        <SnackBarHost bottomOffset={bannerHeight} />
        <div
          data-testid="banner-slot"
          style={{ position: "fixed", left: 0, right: 0, bottom: 0, height: bannerHeight, zIndex: 900 }}
        >
          <AdBanner />
        </div>
      </div>
    </KxRouterScope>
  );
}
