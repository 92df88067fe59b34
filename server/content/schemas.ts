/** What the content routes take and answer; each reply is held to the app's record of it. */
import { Type, type Static } from 'typebox'
import type { AgreementRecord as AppAgreement, AppConfig as AppConfigRecord, DecoratePage as AppDecoratePage, KefuConfigReply, TabbarConfig } from '../../src/types/content.ts'
import { Closed, Int, type Assert, type Same } from '../core/schema.ts'

/**
 * Used twice: as the refusal of the query's `id` and as the handler's answer when the lookup
 * misses, so the app sees one message for both.
 */
export const UNKNOWN_AGREEMENT = '协议不存在'
export const UNKNOWN_PAGE = '页面不存在'

const Text = Type.String()

/**
 * A plain `Type.Object`, unlike the `Closed` replies below, because further fields are allowed
 * here. Only `navigation_menu` and `style` are required.
 */
export const AppConfig = Type.Object(
  {
    domain: Type.Optional(Type.String({ description: "The server's origin: picture paths are loaded from it" })),
    default_avatar: Type.Optional(Text),
    staff_name: Type.Optional(Text),
    staff_logo: Type.Optional(Text),
    version: Type.Optional(Text),
    navigation_menu: Type.Array(Type.Unknown()),
    style: Type.Record(Type.String(), Type.Unknown()),
  },
  { description: 'The server configuration; a platform may send more fields' },
)

export const KefuConfig = Closed({
  mnp: Closed({
    name: Type.Optional(Text),
    phone: Type.Optional(Text),
    qr_code: Type.Optional(Type.String({ description: 'Absolute address of the QR picture' })),
    business_time: Type.Optional(Text),
  }),
})

/**
 * The contract test sends the example as the real query, so it must be an id that has a document.
 */
export const AgreementQuery = Type.Object({
  id: Int({ description: '3 服务协议, 4 隐私协议, 5 关于我们', examples: [3], refusal: UNKNOWN_AGREEMENT }),
})

export const AgreementRecord = Closed({ title: Text, content: Type.String({ description: 'HTML, shown by the app only after sanitising' }) })

export const DecorateQuery = Type.Object({
  id: Int({ description: '5 the home dashboard, 6 the user centre', examples: [5], refusal: UNKNOWN_PAGE }),
})

/**
 * An object with any keys and values, for parts whose shape depends on the page or link.
 */
const Loose = Type.Record(Type.String(), Type.Unknown())

/**
 * The page title settings are optional one by one: page 5 sends only `title`, page 6 sends all
 * four.
 */
export const DecoratePage = Closed({
  data: Type.Array(Closed({ name: Text, content: Loose })),
  meta: Type.Array(
    Closed({
      content: Type.Object({
        title: Type.Optional(Text),
        title_type: Type.Optional(Type.Union([Type.Number(), Type.String()])),
        title_img: Type.Optional(Text),
        text_color: Type.Optional(Type.Union([Type.Number(), Type.String()])),
      }),
    }),
  ),
})

const Link = Closed({
  path: Text,
  query: Type.Optional(Loose),
  type: Type.Optional(Text),
  canTab: Type.Optional(Type.Boolean()),
  name: Type.Optional(Text),
})

/**
 * Not a reply by itself: it describes the text inside `TabbarText` and is compared with the app's
 * type below.
 */
export const Tabbar = Closed({
  style: Closed({ selected_color: Type.Optional(Text), default_color: Type.Optional(Text) }),
  list: Type.Array(Closed({ name: Text, selected: Text, unselected: Text, is_show: Type.Number(), link: Link })),
})

/**
 * For validation this is just a string, as `contentSchema` is an annotation in JSON Schema. The
 * shape of the tab bar is therefore held by the compiler, through the `TabbarConfig` type of the
 * constant.
 */
export const TabbarText = Type.String({ contentMediaType: 'application/json', contentSchema: Tabbar, description: 'The tab bar as JSON text' })

/**
 * These aliases exist for the type checker alone and do nothing at run time. Changing a schema or
 * the app's record without the other makes its line fail to compile.
 */
type _AppConfig = Assert<Same<Static<typeof AppConfig>, AppConfigRecord>>
type _Kefu = Assert<Same<Static<typeof KefuConfig>, KefuConfigReply>>
type _Agreement = Assert<Same<Static<typeof AgreementRecord>, AppAgreement>>
type _Page = Assert<Same<Static<typeof DecoratePage>, AppDecoratePage>>
type _Tabbar = Assert<Same<Static<typeof Tabbar>, TabbarConfig>>
