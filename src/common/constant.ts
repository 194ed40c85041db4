import { BuildSettings } from "./build_settings";
import { EventBus } from "./event_bus";

/**
 * Process-wide session and device values. The host hands the session over with every
 * page it opens (see AppGlobalPageVisibilityObserver); the device values come from the
 * host's constants channel at start-up.
 */
export class Constant {
  // A release build has no development session: until the host sends its own, requests go to the
  // production service with no token and no client secret, and the service refuses them.
  static baseUrl: string = BuildSettings.isRelease ? BuildSettings.prodBaseUrl : BuildSettings.devBaseUrl;
  static token: string = BuildSettings.devToken;
  static userId: string = BuildSettings.devUserId;
  static areaId: string | null = BuildSettings.devAreaId;
  static userCategory = 1;
  static isMarking = 1;
  static clientId: string = BuildSettings.devClientId;
  static clientSecret: string = BuildSettings.devClientSecret;
  static serviceKey = "";
  static serviceOffset = "";
  static readonly platformNo = 1;
  static versionCode = "370500";
  static versionName = "3.7.5";
  static deviceId = "vantle";
  static systemVersion = "vantle_system";
  static macAddr = "vantle_mac";
  static model = "vantle_model";
  static readonly isRelease: boolean = BuildSettings.isRelease;
  /**
   * Whether the service accepts the Idempotency-Key header, so that the submissions that store
   * (offer saves, approval requests) may carry it: "NATIVE_IDEMPOTENCY_KEY" from the host, the
   * environment chosen on the developer page, else the build's default (on in development builds,
   * whose service accepts it; in a release build only when a build setting says the production
   * service does). A service whose CORS allow-list lacks the header refuses any request with it.
   */
  static idempotencyKey: boolean = BuildSettings.isRelease ? BuildSettings.prodIdempotencyKey : true;

  private static _event?: EventBus;
  static get event(): EventBus {
    if (!Constant._event) Constant._event = new EventBus();
    return Constant._event;
  }
}
