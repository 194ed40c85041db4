import { type ComponentType, createElement, type ReactElement } from "react";
import type { PageRoute, RouteSettings } from "../host";

/** One entry of the route table: a display title and the page, built once when the entry is made. */
export class RouterData {
  readonly page: ReactElement;

  constructor(
    readonly title: string,
    component: ComponentType,
  ) {
    this.page = createElement(component);
  }

  /** A plain page route for these settings; every opening shows the same page element. */
  router(settings: RouteSettings): PageRoute {
    return { settings, build: () => this.page };
  }
}

/** A route map of one feature area, in insertion order. */
export type RouterMap = Map<string, RouterData>;
