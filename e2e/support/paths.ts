/*
 * Anchors paths to this folder, whatever the working directory.
 */
import path from 'node:path';

// e2e/support -> e2e -> repository root
export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');
/**
 * startStack serves a copy of this unless given webDir.
 */
export const CLIENT_DIST = path.join(REPO_ROOT, 'velkor_client', 'dist');
