/**
 * Types for checking a module package: verifyPackage resolves to the unpacked folder with its
 * manifest, or to a reason, told apart by ok.
 */
export const HOST_PROTOCOL_VERSIONS: number[];
export interface PackageManifest {
  format: number;
  module: string;
  version: string;
  protocolVersions: number[];
  entry: string;
  routes: string[];
  files: { path: string; size: number; sha256: string }[];
}
export function verifyPackage(
  archive: string,
  options?: { into?: string; speaks?: number[] },
): Promise<{ ok: true; folder: string; manifest: PackageManifest } | { ok: false; reason: string }>;
