import type { ToastService } from "../common/toast";
import type { Config } from "./config/default_config";
import { ResManager } from "./http_manager";

const ROOT_MANAGER = "_ROOT_MANAGER_";
const PUBLIC_MANAGER = "public";

/** Registry of the request managers, by name. */
export class HttpUtils {
  private static _managers?: Map<string, ResManager>;

  private static get managers(): Map<string, ResManager> {
    if (!HttpUtils._managers) HttpUtils._managers = new Map();
    return HttpUtils._managers;
  }

  /**
   * Creates the root manager, which every service call uses; an earlier one is replaced. Its
   * failure toasts go to the given toast service.
   */
  static initManager(config: Config, toast: ToastService): void {
    HttpUtils.managers.set(ROOT_MANAGER, new ResManager(config, toast));
  }

  /** Creates the "public" manager. */
  static addManager(config: Config, toast: ToastService): void {
    HttpUtils.managers.set(PUBLIC_MANAGER, new ResManager(config, toast));
  }

  /** The root manager; fails when none has been created. */
  static getManager(): ResManager {
    const manager = HttpUtils.managers.get(ROOT_MANAGER);
    if (!manager) throw new Error("the root request manager has not been created");
    return manager;
  }

  /** A manager by its registered name, if any. */
  static managerNamed(name: string): ResManager | undefined {
    return HttpUtils.managers.get(name);
  }
}
