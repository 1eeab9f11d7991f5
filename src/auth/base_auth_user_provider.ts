export type AuthUserInfo = {
  readonly uid: string | undefined;
  readonly email: string | undefined;
};

export interface BaseAuthUser {
  readonly loggedIn: boolean;
  readonly authUserInfo: AuthUserInfo;
  readonly uid: string | undefined;
  readonly email: string | undefined;
}

let current: BaseAuthUser | undefined;

/** The latest user the app knows of; absent until the first value of the user stream. */
export function currentAuthUser(): BaseAuthUser | undefined {
  return current;
}

export function setCurrentAuthUser(user: BaseAuthUser | undefined): void {
  current = user;
}

export function loggedIn(): boolean {
  return current?.loggedIn ?? false;
}

export function currentUserUid(): string {
  return current?.uid ?? "";
}

export function currentUserEmail(): string {
  return current?.email ?? "";
}
