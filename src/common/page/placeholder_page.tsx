import { pageContainer } from "../../host";

/** A plain stand-in for a page that is not built yet: its title and a way back. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div style={{ padding: 24, fontSize: 16 }}>
      <button type="button" aria-label="back" onClick={() => pageContainer().pop()}>
        ‹
      </button>
      <h1 style={{ fontSize: 18 }}>{title}</h1>
      <p>建设中</p>
    </div>
  );
}
