/** The object-store form upload: what the backend hands out so the app can upload without the secret. */
import type * as z from 'zod/mini';
import type { OssPolicy as OssPolicySchema } from './schemas/records.ts';

/** Our backend endpoint that hands out a short-lived object-store upload policy for one folder. */
export const OSS_POLICY_ENDPOINT = '/api/v1/oss/policy';

/** `data` of the upload-policy endpoint (its schema is in `schemas/records.ts`). */
export type OssPolicy = z.infer<typeof OssPolicySchema>;

/** Largest accepted file, in bytes. */
export const OSS_MAX_FILE_BYTES = 10 * 1024 * 1024;

/** Folders under the root path that the app uploads into (pictures, the friend-list export). */
export const OSS_APP_FOLDERS: readonly string[] = ['images/', 'export/'];

/**
 * Form field that makes the store refuse a key that already exists. Every policy the backend signs
 * requires it ("true"), so no upload replaces someone else's object (avatar keys are public).
 */
export const OSS_FORBID_OVERWRITE_FIELD = 'x-oss-forbid-overwrite';
