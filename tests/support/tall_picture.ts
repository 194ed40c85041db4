/**
 * A tall picture as a data address: 300 x 1200, red at the top, blue at the bottom. Made in
 * the page and self-contained, so an end-to-end test can hand it to the page to run as well.
 */
export async function tallPicture(): Promise<string> {
  const canvas = new OffscreenCanvas(300, 1200);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D context");
  context.fillStyle = "#ff0000";
  context.fillRect(0, 0, 300, 600);
  context.fillStyle = "#0000ff";
  context.fillRect(0, 600, 300, 600);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
