import { createContext, type ReactNode, Suspense, useContext, useSyncExternalStore } from "react";
import type { PageContainer, PageRoute } from "./page_container";
import type { ContainerSnapshot, StackEntry } from "./types";
import "./host_root.css";

export type AppBuilder = (home: ReactNode) => ReactNode;

/** The stack entry a component is rendered in. */
export const StackEntryContext = createContext<StackEntry | undefined>(undefined);

export function useStackEntry(): StackEntry | undefined {
  return useContext(StackEntryContext);
}

export interface HostRootProps {
  container: PageContainer;
  appBuilder?: AppBuilder;
  /** Renders a stand-in for a page of the native host (web host only). */
  renderHostPage?: (entry: StackEntry) => ReactNode;
}

function useContainers(container: PageContainer): readonly ContainerSnapshot[] {
  return useSyncExternalStore(container.subscribe, () => container.containers());
}

/**
 * Renders every container of the host, the top one visible. In each container the top page
 * and the dialogs above it are shown; pages below stay mounted (hidden), so their state survives.
 */
export function HostRoot({ container, appBuilder, renderHostPage }: HostRootProps) {
  const containers = useContainers(container);
  return (
    <>
      {containers.map((snapshot, index) => (
        <ContainerView
          key={snapshot.id}
          snapshot={snapshot}
          visible={index === containers.length - 1}
          appBuilder={appBuilder}
          renderHostPage={renderHostPage}
        />
      ))}
    </>
  );
}

function ContainerView({
  snapshot,
  visible,
  appBuilder,
  renderHostPage,
}: {
  snapshot: ContainerSnapshot;
  visible: boolean;
  appBuilder: AppBuilder | undefined;
  renderHostPage: HostRootProps["renderHostPage"];
}) {
  let topPageIndex = 0;
  snapshot.entries.forEach((entry, index) => {
    if (!entry.dialog) topPageIndex = index;
  });
  return (
    <div
      className="zt-container"
      data-container-id={snapshot.id}
      style={{ position: "absolute", inset: 0, display: visible ? "block" : "none", overflow: "hidden" }}
    >
      {snapshot.entries.map((entry, index) => (
        <StackEntryContext.Provider key={entry.id} value={entry}>
          <div
            className={entry.dialog ? "zt-dialog-entry" : "zt-page-entry"}
            data-route={entry.name}
            style={{
              position: "absolute",
              inset: 0,
              display: index >= topPageIndex ? "block" : "none",
              zIndex: index,
              overflow: entry.dialog ? "visible" : "hidden",
            }}
          >
            {renderEntry(entry, appBuilder, renderHostPage)}
          </div>
        </StackEntryContext.Provider>
      ))}
    </div>
  );
}

function renderEntry(
  entry: StackEntry,
  appBuilder: AppBuilder | undefined,
  renderHostPage: HostRootProps["renderHostPage"],
): ReactNode {
  if (entry.hostPage) return renderHostPage?.(entry) ?? null;
  if (entry.dialog) return entry.content as ReactNode;
  const page = (entry.content as PageRoute).build() as ReactNode;
  const home = <Suspense fallback={<div className="zt-page-loading" />}>{page}</Suspense>;
  return appBuilder ? appBuilder(home) : home;
}
