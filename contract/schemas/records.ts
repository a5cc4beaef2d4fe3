/**
 * Schemas of the account records and advertisements the backend sends. The types in `records.ts` are
 * inferred from these, and the app checks every reply against them where it arrives. zod's mini build:
 * it tree-shakes, and the app loads these files only with the first request that needs them.
 */
import * as z from 'zod/mini';

export const text = z.string();
/** Text with something in it: a credential or a signature the app hands on. */
const filled = z.string().check(z.minLength(1));
/** Expo-local time "YYYY-MM-DD HH:mm:ss". */
export const time = z.string().check(z.regex(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/));
const opt = z.optional;

/** A value given in both languages. */
export const bilingual = <T extends z.ZodMiniType>(member: T) => z.object({ cn: member, en: member });

const pageInfo = {
  pageNum: z.number(),
  pageSize: z.number(),
  totalElements: z.number(),
  totalPages: z.number(),
};
export const PageInfo = z.object(pageInfo);
/** `data` of a paged list reply: the page's rows in `content`. */
export const paged = <T extends z.ZodMiniType>(row: T) => z.object({ content: z.array(row), ...pageInfo });

export const NamedRecord = z.object({ id: z.number(), nameCn: text, nameEn: text });

export const Country = z.object({
  ...NamedRecord.shape,
  /** ISO 3166 two-letter region code. */
  code: opt(text),
  /** Dialling code, digits without "+". */
  phoneCode: opt(text),
});

/** An industry tag: names as a bilingual pair; `disable` tags are shown but not choosable. */
export const IndustryTag = z.object({ id: z.number(), cn: text, en: text, disable: opt(z.boolean()) });

export const Company = z.object({
  id: z.number(),
  nameCn: text,
  nameEn: text,
  logoUrl: opt(text),
  homePage: opt(text),
  country: opt(z.nullable(Country)),
  industryTags: opt(z.array(IndustryTag)),
});

export const Account = z.object({
  id: z.number(),
  email: text,
  ticketNo: text,
  roleType: text,
  /** Right codes held by the ticket. */
  permissions: opt(z.array(text)),
  fullNameEn: opt(text),
  /** The index letter of the name (A–Z or "#"), for the contact lists. */
  nameIndexEn: opt(text),
  avatarUrl: opt(text),
  sexType: opt(z.enum(['male', 'woman', ''])),
  job: opt(text),
  mobile: opt(text),
  countryCode: opt(text),
  country: opt(z.nullable(Country)),
  company: opt(z.nullable(Company)),
  companyName: opt(text),
  companyNameEn: opt(text),
  /** The company record's country, copied when a company is chosen. */
  companyCountry: opt(z.nullable(Country)),
  homePage: opt(text),
  industryTag: opt(z.array(IndustryTag)),
  summitTags: opt(z.array(NamedRecord)),
  interestIndustryTags: opt(z.array(IndustryTag)),
  description: opt(text),
  descriptionEn: opt(text),
  linkedIn: opt(text),
  facebook: opt(text),
  twitter: opt(text),
  weibo: opt(text),
  /** Other users may see the personal details. */
  shareDetail: opt(z.boolean()),
  /** Created through the invited-user registration. */
  appSignup: opt(z.boolean()),
  pushClientId: opt(z.union([text, z.number()])),
  languageType: opt(z.enum(['cn', 'en'])),
});

/** A ticket row of the code route and the ticket choice page. */
export const Ticket = z.object({ id: z.number(), ticketNo: text, roleType: text });

/** `data` of the login and signup replies. */
export const LoginReply = z.object({ accessToken: filled, account: Account, userSig: filled });

/** `data` of the corporate-travel sign-on: the provider's token and our signature for the caller. */
export const TravelSignOn = z.object({
  token: filled,
  signature: filled,
  /** The ticket number the signature was made for. */
  employeeId: text,
});

/** One language member of an advertisement. */
export const AdBody = z.object({ imgUrl: text, linkType: text, linkValue: text });

/** Opening, popup and banner advertisements. */
export const Advertisement = z.object({
  id: z.number(),
  linkType: text,
  cn: AdBody,
  en: AdBody,
  /** Set by the app to the member of the interface language. */
  body: opt(z.nullable(AdBody)),
});

/** `data` of the object-store upload-policy reply: a short-lived signed policy for one folder. */
export const OssPolicy = z.object({
  /** Base64 of the policy document (expiration and conditions). */
  policy: filled,
  /** Base64 HMAC-SHA1 of `policy` with the access secret. */
  signature: filled,
  OSSAccessKeyId: filled,
  /** Every key uploaded with this policy must start with this. */
  dir: text,
  /** Expiration, ISO 8601. */
  expire: text,
});

/** A reply whose data the app does not read. */
export const Ignored = z.unknown();
/** A reply with no data. */
export const Nothing = z.null();

/** A list reply. */
export const list = z.array;
/** A reply whose data may be null on success (a record that is absent). */
export const maybe = z.nullable;
/** A yes-or-no reply. */
export const boolean = z.boolean;
