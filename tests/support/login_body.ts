import { md5Hex } from "../../server/passwords";
import type { ServerSettings } from "../../server/settings";

/** The body of a login as the module sends it: the phone and the MD5 digest of the password. */
export function loginBody(settings: ServerSettings, password: string, username = settings.loginPhone) {
  return {
    username,
    password: md5Hex(password),
    clientId: settings.clientId,
    clientSecret: settings.clientSecret,
    loginType: 1,
    platformNo: 1,
  };
}
