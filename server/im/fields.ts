/*
 * Turns JSON received from a messaging client into typed values. Small id and text schemas are
 * composed into Frame, the envelope, and into OP_DATA, which gives the schema for an operation's
 * data by name. The check function runs a value through one schema and returns the parsed result,
 * with defaults filled in and transforms applied, or throws a refusal. Loose objects let unknown
 * keys through, so client additions do not cause a refusal.
 */
import { z } from 'zod';
import { IM_ERROR, IM_GENDERS } from '../../contract/im.ts';
import type { ImGender, ImProfileUpdate, OfflinePushInfo } from '../../contract/im.ts';
import { ImRefusal } from './store';

/**
 * The shapes of frames and of each operation's data, checked with zod like the API's bodies. A frame
 * that does not fit is a `badFrame` refusal, data that does not fit a `badField` refusal naming the
 * field; nothing downstream sees unchecked input.
 */

const text = (max: number, min = 0) => z.string().min(min).max(max);
/** An optional text: absent reads as empty. */
const optionalText = (max: number) => text(max).optional().default('');

export const USER_ID = text(64, 1).regex(/^[A-Za-z0-9_@.-]+$/);
/**
 * Checks length only. "C2C1" is the shortest form at four characters, but "GROUP1" passes as well,
 * so code using the value must still check the prefix.
 */
const CONVERSATION_ID = text(80, 4);
const MESSAGE_ID = text(64, 1).regex(/^[A-Za-z0-9_-]+$/);
/**
 * Entries are bounded in length but not held to the USER_ID alphabet, and an empty list passes.
 */
const userIdList = z.array(text(64, 1)).max(1000);

/** The envelope of a client frame. */
export const Frame = z.object({
  id: z.number().int().refine(Number.isSafeInteger, 'must be a safe integer'),
  op: z.string(),
  data: z.looseObject({}).optional(),
});

const Conversation = z.looseObject({ conversationID: CONVERSATION_ID });
const UserIds = z.looseObject({ userIDList: userIdList });

const pushInfo = z
  .looseObject({
    title: text(4000).optional(),
    description: text(4000).optional(),
    androidOPPOChannelID: text(4000).optional(),
    extension: text(4000).optional(),
  })
  .transform((p): OfflinePushInfo => {
    // Copying by name drops the unknown keys the loose object kept, and leaves an absent key out
    // instead of setting it to undefined.
    const out: OfflinePushInfo = {};
    for (const k of ['title', 'description', 'androidOPPOChannelID', 'extension'] as const) {
      if (p[k] !== undefined) out[k] = p[k];
    }
    return out;
  });

/**
 * The type field picks the one branch that is checked, so another type such as TIMVideoElem is
 * refused outright.
 */
const message = z.discriminatedUnion('type', [
  z.looseObject({
    ID: MESSAGE_ID,
    type: z.literal('TIMTextElem'),
    to: USER_ID,
    payload: z.looseObject({ text: text(12000) }),
    cloudCustomData: optionalText(4000),
  }),
  z.looseObject({
    ID: MESSAGE_ID,
    type: z.literal('TIMImageElem'),
    to: USER_ID,
    payload: z.looseObject({ uploadID: text(64, 1) }),
    cloudCustomData: optionalText(4000),
  }),
]);

const profileUpdate = z
  .looseObject({
    nick: text(200).optional(),
    gender: z.enum(IM_GENDERS as [ImGender, ...ImGender[]]).optional(),
    avatar: text(4000).optional(),
    selfSignature: text(4000).optional(),
    allowType: z.enum(['AllowType_Type_NeedConfirm', 'AllowType_Type_AllowAny']).optional(),
    profileCustomField: z
      .array(z.object({ key: text(64).regex(/^Tag_Profile_Custom_\w+$/), value: text(4000) }))
      .max(40)
      .optional(),
  })
  .transform((d): ImProfileUpdate => {
    const out: ImProfileUpdate = {};
    for (const k of [
      'nick',
      'gender',
      'avatar',
      'selfSignature',
      'allowType',
      'profileCustomField',
    ] as const) {
      // An empty string is copied, so it stays distinct from an absent field. The cast is needed
      // because TypeScript cannot pair each key with its own value type here.
      if (d[k] !== undefined) (out as Record<string, unknown>)[k] = d[k];
    }
    return out;
  });

/** The data of each operation that takes any. */
export const OP_DATA = {
  login: z.looseObject({
    userID: USER_ID,
    userSig: text(2000, 1),
    resumeAfter: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional(),
  }),
  getConversationProfile: Conversation,
  getMessageList: z.looseObject({
    conversationID: CONVERSATION_ID,
    count: z.number().int().min(1).max(100),
    nextReqMessageID: optionalText(20),
  }),
  sendMessage: z.looseObject({ message, offlinePushInfo: pushInfo.optional() }),
  setMessageRead: Conversation,
  clearHistoryMessage: Conversation,
  updateMyProfile: profileUpdate,
  addFriend: z.looseObject({
    to: USER_ID,
    type: z.enum(['both', 'single']),
    source: text(64),
    remark: optionalText(2000),
    wording: optionalText(2000),
  }),
  acceptFriendApplication: z.looseObject({
    userID: USER_ID,
    type: z.enum(['agree', 'agreeAndAdd']),
    remark: optionalText(2000),
  }),
  updateFriend: z.looseObject({ userID: USER_ID, remark: text(2000) }),
  deleteFriend: UserIds,
  checkFriend: UserIds,
} as const;

/** Checks a value against a schema; a mismatch throws the refusal with `code`, naming the field. */
export function check<S extends z.ZodType>(
  schema: S,
  value: unknown,
  code: number = IM_ERROR.badField,
): z.infer<S> {
  const got = schema.safeParse(value);
  // This is the parsed output, not the input: an absent remark, for example, comes back as ''.
  if (got.success) return got.data;
  // Only the first problem is reported, even when several fields are wrong.
  const issue = got.error.issues[0];
  // The path ['profileCustomField', 0, 'key'] joins to "profileCustomField.[0].key"; the replace
  // below makes it "profileCustomField[0].key". An empty path, a mismatch of the whole value,
  // reads "(frame)".
  const path = issue?.path.map((p) => (typeof p === 'number' ? `[${p}]` : String(p))).join('.') ?? '';
  throw new ImRefusal(
    code,
    `field "${path.replace(/\.\[/g, '[') || '(frame)'}": ${issue?.message ?? 'invalid'}`,
  );
}
