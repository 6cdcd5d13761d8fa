/** The logged-in user. Before login nothing but the balance has a value, so no token is sent. */
export class HttpUserInfo {
  /** The balance in red-packet coins. */
  money = 0;
  /** The login token of every account request. */
  token: string | undefined = undefined;
  /** The user's id; the ad layers take it as the rewarded-video user id. */
  userId: string | number | undefined = undefined;
}
