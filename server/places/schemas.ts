/** What the routes of places, cities and the catalogue take and answer; each reply is held to the app's record of it. */
import { Type, type Static } from 'typebox'
import type { PagedReply } from '../../src/types/api.ts'
import type { GoodsCategory as AppGoodsCategory, GoodsItem as AppGoodsItem } from '../../src/types/catalogue.ts'
import type { SkillRow as AppSkillRow } from '../../src/types/onboarding.ts'
import type { CityGroups as AppCityGroups, GeocoderReply as AppGeocoderReply, PlaceRow as AppPlaceRow, Region } from '../../src/types/places.ts'
import { Closed, Decimal, Id, Int, KEYWORD_MAX, Paged, PagingFields, Text, type Assert, type Same } from '../core/schema.ts'

/**
 * The tests compare these refusal texts character by character, so a change of wording has to be
 * made there too.
 */
export const BAD_POSITION = '经纬度格式不正确'
export const BAD_REGION = '请选择完整的地址'
export const UNSERVED_REGION = '该地区暂未开通服务'
export const TOO_LONG_KEYWORD = `关键词不能超过${KEYWORD_MAX}个字`
export const UNKNOWN_CATEGORY = '服务分类不存在'
/**
 * Used for both the limit and the message of `LastAddressBody`, so the two cannot drift apart.
 */
export const ADDRESS_MAX = 200

/** A number in degrees, or decimal text (two of them make a position; what makes one empty is the store's rule). */
const Degrees = (most: number, description: string, example: number) =>
  Type.Optional(Decimal({ empty: true, minimum: -most, maximum: most, description, examples: [example], refusal: BAD_POSITION }))

/** The position of a form: both or neither (0 and 0 are none). */
export const PositionFields = () => ({
  longitude: Degrees(180, 'Longitude in degrees, -180 to 180', 112.8962),
  latitude: Degrees(90, 'Latitude in degrees, -90 to 90', 28.1215),
})

/**
 * `empty` lets a blank field through. Each field is judged alone, so the rule of all three or
 * none, which spans fields, cannot be held here.
 */
const RegionId = (description: string, example: number) => Type.Optional(Int({ empty: true, description, examples: [example], refusal: BAD_REGION }))

/** The region ids of a form: all three or none (0 is none); they must name a seeded district of that city and province. */
export const RegionFields = () => ({
  province_id: RegionId('Province code, e.g. 430000', 430000),
  city_id: RegionId('City code as the city code rule makes it, e.g. 430100', 430100),
  district_id: RegionId("District code, the geocoder's adcode", 430104),
})

/** The region tree: country → provinces → cities → districts. */
export const RegionTree = Type.Array(
  Type.Cyclic(
    { Region: Closed({ id: Type.Integer({ description: 'GB/T 2260 code' }), name: Type.String(), sub: Type.Optional(Type.Array(Type.Ref('Region'))) }) },
    'Region',
  ),
)

/**
 * The pattern settles only the shape: "91,112.9" passes it and is turned away by the range check
 * of `pointOfLocation`. Spaces around the comma do no harm there, because Number ignores them.
 */
export const GeocoderQuery = Type.Object({
  location: Text({
    pattern: '^-?\\d{1,3}(?:\\.\\d{1,20})?\\s*,\\s*-?\\d{1,3}(?:\\.\\d{1,20})?$',
    description: 'The latitude, a comma and the longitude, in degrees: 28.125,112.895',
    examples: ['28.125,112.895'],
    refusal: BAD_POSITION,
  }),
})

const LatLng = Closed({ lat: Type.Number(), lng: Type.Number() })

/**
 * Several fields are wider than what `geocode` sends, which fills the optional ones and gives
 * `adcode` as text. The types at the end compare this shape with the app's own, so narrowing it
 * here alone would break that match.
 */
const GeocoderResult = Closed({
  location: Type.Optional(LatLng),
  address: Type.Optional(Type.String()),
  ad_info: Closed({
    city_code: Type.String({ description: '"156" (the country) and the six-digit city code' }),
    adcode: Type.Union([Type.String(), Type.Number()], { description: 'The district code' }),
    province: Type.String(),
    city: Type.String(),
    district: Type.String(),
  }),
  address_component: Closed({
    province: Type.Optional(Type.String()),
    district: Type.Optional(Type.String()),
    city: Type.String(),
    street_number: Type.String({ description: 'The street with its house number; empty for a place known by its street alone' }),
    street: Type.String(),
  }),
})

/**
 * `result` is optional because a 347 reply carries only status and message.
 */
export const GeocoderReply = Closed(
  {
    status: Type.Integer({ description: "The map service's status: 0 found, 347 outside the places served" }),
    message: Type.String(),
    result: Type.Optional(GeocoderResult),
  },
  { description: "The map service's reply for the nearest place served; a point outside is still a success of the envelope, with `status` 347" },
)

/**
 * The limit also appears in the refusal text, which is built from the same constant. Literal
 * matching is not done here but by `likeText` when the query is bound.
 */
const Keyword = (example: string) =>
  Type.Optional(Text({ maxLength: KEYWORD_MAX, description: 'Taken literally (% and _ match themselves)', examples: [example], refusals: { maxLength: TOO_LONG_KEYWORD } }))

/**
 * All three fields may be missing or blank as far as this schema goes. Whether what is left
 * suffices for a search depends on the fields together.
 */
export const AddressQuery = Type.Object({
  keyword: Keyword('岳麓'),
  latitude: Degrees(90, 'The point distances are measured from; both may be empty with a keyword', 28.125),
  longitude: Degrees(180, 'The point distances are measured from', 112.895),
})

/**
 * The position appears twice, in `location` and as separate fields; `searchPlaces` fills both from
 * the same columns.
 */
export const PlaceRow = Closed({
  id: Type.Integer(),
  title: Type.String(),
  address: Type.String(),
  _distance: Type.Integer({ description: 'Whole metres from the point (0 without one)' }),
  location: LatLng,
  status: Type.String({ description: '"1" for places shown as a map marker, else ""' }),
  latitude: Type.Union([Type.Number(), Type.String()]),
  longitude: Type.Union([Type.Number(), Type.String()]),
})

/**
 * The 20 equals PLACE_ROWS_MAX of the store but is written out, so the two have to change
 * together.
 */
export const PlaceRows = Type.Array(PlaceRow, { maxItems: 20, description: 'Nearest first' })

/**
 * A blank or missing keyword is not an error: `cityGroups` lists all cities for an empty one.
 */
export const CityQuery = Type.Object({ keyword: Keyword('长') })

const CityRow = Closed({
  id: Type.Integer({ description: 'The city id, as the city code rule makes it of the geocoder’s city_code' }),
  name: Type.String(),
  db09_lat: Type.Union([Type.Number(), Type.String()]),
  db09_lng: Type.Union([Type.Number(), Type.String()]),
})

/**
 * The record type accepts any text as a key; that the keys are letters in order comes from the
 * stored initials and the sorting in `cityGroups`.
 */
export const CityGroups = Type.Record(Type.String(), Type.Array(CityRow), {
  description: 'The first letter of the pinyin (A to Z, letters without cities left out) → its cities, by pinyin',
})

/**
 * Every field is optional here, so a body without a region or position passes the field checks one
 * by one. That such a report is still refused, as the tests expect, has to be decided after them.
 */
export const LastAddressBody = Type.Object({
  ...RegionFields(),
  ...PositionFields(),
  address: Type.Optional(Text({ maxLength: ADDRESS_MAX, refusals: { maxLength: `地址不能超过${ADDRESS_MAX}个字` } })),
  terminal: Type.Optional(Int({ empty: true, description: 'The terminal code of the client' })),
})

/**
 * One shape serves both categories and skills, and it is compared with both app types below, so a
 * field added for one would affect the other.
 */
const IdName = Closed({ id: Type.Integer(), name: Type.String() })

export const GoodsCategories = Type.Array(IdName)

export const GoodsQuery = Type.Object({
  category_id: Type.Optional(Id({ empty: true, description: 'Left out: every item', examples: [1], refusal: UNKNOWN_CATEGORY })),
  ...PagingFields(),
})

/**
 * The seed stores prices in fen, while the reply is in yuan: 1200 fen is "12.00".
 */
export const GoodsItem = Closed({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String({ description: 'Absolute address of the picture' }),
  price: Type.Union([Type.String(), Type.Number()], { description: 'Yuan: "12.00"' }),
  skill_id: Type.Array(Type.Integer(), { description: 'The skills the item belongs to' }),
})

export const GoodsPage = Paged(GoodsItem)

export const SkillRows = Type.Array(IdName)

/**
 * These types exist for the type check alone and leave nothing at run time. Each pairs a reply
 * schema with the app's type, so a change on one side has to be matched on the other.
 */
type _Region = Assert<Same<Static<typeof RegionTree>, Region[]>>
type _Geocoder = Assert<Same<Static<typeof GeocoderReply>, AppGeocoderReply>>
type _Place = Assert<Same<Static<typeof PlaceRow>, AppPlaceRow>>
type _Cities = Assert<Same<Static<typeof CityGroups>, AppCityGroups>>
type _Category = Assert<Same<Static<typeof IdName>, AppGoodsCategory>>
type _Skill = Assert<Same<Static<typeof IdName>, AppSkillRow>>
type _Goods = Assert<Same<Static<typeof GoodsPage>, PagedReply<AppGoodsItem>>>
