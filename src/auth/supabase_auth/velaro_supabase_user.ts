import type { User } from "@supabase/supabase-js";
import type { AuthUserInfo, BaseAuthUser } from "../base_auth_user_provider.ts";

export class VelaroSupabaseUser implements BaseAuthUser {
  readonly user: User | undefined;

  constructor(user: User | undefined) {
    this.user = user;
  }

  get loggedIn(): boolean {
    return this.user !== undefined;
  }

  get authUserInfo(): AuthUserInfo {
    return { uid: this.user?.id, email: this.user?.email };
  }

  get uid(): string | undefined {
    return this.user?.id;
  }

  get email(): string | undefined {
    return this.user?.email;
  }
}
