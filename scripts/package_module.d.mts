/*
 * Types the packer that hashes a release build's files and archives them with a manifest.
 */
import type { PackageManifest } from "../docs/reference_package.mjs";
export const PACKAGE_FOLDER: string;
export const MANIFEST_FORMAT: number;
export function listFiles(folder: string): Promise<string[]>;
export function describeFiles(folder: string): Promise<{ path: string; size: number; sha256: string }[]>;
export function packModule(options?: {
  /**
   * Copied to a temporary folder first, so this build stays unchanged.
   */
  dist?: string;
  out?: string;
}): Promise<{ archive: string; manifest: PackageManifest }>;
