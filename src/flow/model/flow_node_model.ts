import { LabelValueModel } from "../../common/model/common_model";
import {
  asJsonMap,
  isAbsent,
  type JsonMap,
  ModelFormatError,
  optList,
  optString,
} from "../../common/utils/json_util";
import { LogUtil } from "../../common/utils/log_util";
import { PavixResponse } from "../../http/response/pavix_response";
import { FlowStatus } from "../enum/flow_status";

/** A decoded status icon, ready to be drawn on a canvas. */
export type FlowIcon = CanvasImageSource;

/** Loads the picture at an asset path and scales it to ICON_SIZE x ICON_SIZE. */
export type FlowIconLoader = (path: string) => Promise<FlowIcon>;

/** Edge length of a status icon in logical pixels. */
export const ICON_SIZE = 20;

const iconCache = new Map<string, Promise<FlowIcon>>();

/**
 * The browser's icon loader: fetches the asset relative to the page and decodes it straight
 * to 20 x 20. Each asset is decoded once and shared by every node that shows it.
 */
export function loadAssetIcon(path: string): Promise<FlowIcon> {
  let icon = iconCache.get(path);
  if (!icon) {
    icon = decodeIcon(path);
    iconCache.set(path, icon);
    // A failed load may succeed next time (the asset may have been missing only for a moment).
    icon.catch(() => iconCache.delete(path));
  }
  return icon;
}

async function decodeIcon(path: string): Promise<FlowIcon> {
  if (typeof createImageBitmap !== "function") throw new Error("no picture decoder available");
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  const blob = await response.blob();
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: ICON_SIZE,
    resizeHeight: ICON_SIZE,
    resizeQuality: "high",
  });
  if (bitmap.width === ICON_SIZE && bitmap.height === ICON_SIZE) return bitmap;
  // A decoder that ignores the resize options: scale on an offscreen canvas instead.
  const canvas = new OffscreenCanvas(ICON_SIZE, ICON_SIZE);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D context for scaling the icon");
  context.imageSmoothingQuality = "high";
  context.drawImage(bitmap, 0, 0, ICON_SIZE, ICON_SIZE);
  bitmap.close();
  return canvas.transferToImageBitmap();
}

/** A text value, or null when it is absent; any other type fails. */
function optNullableString(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (typeof value !== "string") throw new ModelFormatError(`"${key}" is not a text`);
  return value;
}

/** A pair from a JSON object; a null entry counts as the object holding only an empty label. */
function pairOrEmptyLabel(value: unknown, what: string): LabelValueModel {
  return LabelValueModel.fromJson(isAbsent(value) ? { label: "" } : asJsonMap(value, what));
}

/**
 * The person shown for a node with several possible approvers: the first one, marked " 等"
 * (and others) when there are more; an empty pair when there is nobody.
 */
function firstAccountOf(accounts: unknown[]): LabelValueModel {
  if (accounts.length === 0) return new LabelValueModel("", -1);
  const first = pairOrEmptyLabel(accounts[0], "account entry");
  if (accounts.length > 1) first.label = `${first.labelText} 等`;
  return first;
}

/**
 * One node of a flow diagram. A node's children are its parallel branches (for a node of the
 * main sequence) or the steps of its branch (for a branch node). Building a node starts the
 * load of its status icon; `image` is set when it arrives and `iconReady` settles then.
 */
export class FlowDiagramModel extends PavixResponse {
  /** The loader every new node uses for its icon; tests and hosts without a DOM put their own here. */
  static iconLoader: FlowIconLoader = loadAssetIcon;

  instanceFlowRunId: string | null = null;
  nodeId = "";
  nodeName = "";
  nodeStatus: LabelValueModel = LabelValueModel.zone;
  auditor: LabelValueModel = LabelValueModel.zone;
  firstAccount: LabelValueModel = LabelValueModel.zone;
  startTime: string | null = null;
  endTime: string | null = null;
  children: FlowDiagramModel[] = [];
  /** The decoded 20 x 20 status icon; null until it has loaded (and for good when it fails). */
  image: FlowIcon | null = null;
  /** Settles (never rejects) once the icon load has finished, successfully or not. */
  iconReady: Promise<void> = Promise.resolve();

  static fromJson(json: unknown): FlowDiagramModel {
    const model = new FlowDiagramModel();
    model.convert(asJsonMap(json, "flow node"));
    return model;
  }

  /** The status as an integer (a converted node always has one). */
  get status(): number {
    return FlowStatus.requireStatus(this.nodeStatus.value);
  }

  convert(json: JsonMap): void {
    this.instanceFlowRunId = optNullableString(json, "instanceFlowRunId");
    this.nodeId = optString(json, "nodeId", "");
    this.nodeName = optString(json, "nodeName", "");
    const status = json.nodeStatus;
    this.nodeStatus = LabelValueModel.fromJson(isAbsent(status) ? {} : asJsonMap(status, '"nodeStatus"'));
    this.auditor = pairOrEmptyLabel(json.auditor, '"auditor"');
    this.firstAccount = firstAccountOf(optList(json, "accounts"));
    this.startTime = optNullableString(json, "startTime");
    this.endTime = optNullableString(json, "endTime");
    this.children = optList(json, "children").map((child) =>
      FlowDiagramModel.fromJson(asJsonMap(child, "flow node")),
    );
    this.iconReady = this._load(FlowStatus.getFlowStateIconPath(this.status));
  }

  /** Starts the icon load; the conversion does not wait for it. */
  private _load(path: string): Promise<void> {
    let loading: Promise<FlowIcon>;
    try {
      loading = FlowDiagramModel.iconLoader(path);
    } catch (error) {
      loading = Promise.reject(error);
    }
    return loading.then(
      (image) => {
        this.image = image;
      },
      (error: unknown) => {
        LogUtil.d(`流程图标加载失败 ${path}: ${String(error)}`);
      },
    );
  }
}

/** Every node of a tree, parents before their children. */
export function flattenNodes(nodes: readonly FlowDiagramModel[]): FlowDiagramModel[] {
  const out: FlowDiagramModel[] = [];
  const visit = (list: readonly FlowDiagramModel[]) => {
    for (const node of list) {
      out.push(node);
      visit(node.children);
    }
  };
  visit(nodes);
  return out;
}
