/*
 * Fills the place list and the coupon offers for every shop, then, for a demo shop only, gives
 * member 1 a history of coupons, points, addresses and outside accounts. Place coordinates are
 * kept in the source as WGS-84 and pass through the GCJ-02 conversion on their way into the
 * database. Dates are offsets in days from the moment of seeding, so the running, ended and used
 * examples keep their state whenever the seed runs. Order matters: the demo member must already
 * exist as id 1, and the offers go in before the coupons that refer to them by id.
 */
import type { Db } from '../db/types.ts'
import { UNLIMITED_STOCK } from '../coupons/model.ts'
import { macauDay } from '../lib/time.ts'

/** WGS-84 → GCJ-02, the published offset formula that Chinese map services apply. */
export function wgs84ToGcj02(lat: number, lng: number): { lat: number; lng: number } {
  // With a in metres and ee as the squared eccentricity, these describe the ellipsoid used below
  // to turn metre offsets into degrees.
  const a = 6378245.0
  const ee = 0.006693421622965943
  // The polynomials are centred on 105° E, 35° N. Macau Tower (22.1799, 113.5368) gives x = 8.5368
  // and y = -12.8201.
  const x = lng - 105
  const y = lat - 35
  const { PI, sin, sqrt, abs, cos } = Math
  // Offset to the north in metres, built up in four steps. The abs keeps sqrt from returning NaN
  // for points west of 105° E, where x is negative. For Macau Tower this line gives about -98.9,
  // and the sine terms bring the total to about -323.
  let dLat = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x))
  // This term depends on x even though it belongs to the latitude; the same term is added to dLng.
  // The two lines after it use y here and x for the longitude, which is easy to mix up when
  // editing.
  dLat += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3
  dLat += ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3
  dLat += ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3
  let dLng = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x))
  dLng += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3
  dLng += ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3
  dLng += ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3
  // Math.sin and Math.cos take radians. The original latitude is used, not the shifted one, so
  // both offsets are scaled at the same point.
  const radLat = (lat / 180) * PI
  const magic = 1 - ee * sin(radLat) ** 2
  const sqrtMagic = sqrt(magic)
  // Divides the metres by the length of one degree of latitude, from the north-south radius of
  // curvature at this latitude. Near Macau that is about 110.7 km, so -323 m becomes about
  // -0.0029°.
  dLat = (dLat * 180) / (((a * (1 - ee)) / (magic * sqrtMagic)) * PI)
  // Circles of latitude shrink towards the poles, hence the cosine: one degree of longitude is
  // only about 103.1 km near Macau. At a pole the divisor approaches zero, so the formula does not
  // suit such points.
  dLng = (dLng * 180) / ((a / sqrtMagic) * cos(radLat) * PI)
  // Six decimals are steps of about 0.11 m north to south.
  const round = (n: number) => Math.round(n * 1e6) / 1e6
  return { lat: round(lat + dLat), lng: round(lng + dLng) }
}

/**
 * Chinese name first, English second; the seeding loop reads them by index. The keys stay in the
 * source and are not stored. PlaceSeed takes its district type from them, so a mistyped district
 * fails type checking.
 */
const D = {
  fatima: ['花地瑪堂區', 'Our Lady of Fatima Parish'],
  antonio: ['花王堂區', 'St. Anthony Parish'],
  lazaro: ['望德堂區', 'St. Lazarus Parish'],
  se: ['大堂區', 'Cathedral Parish'],
  lourenco: ['風順堂區', 'St. Lawrence Parish'],
  taipa: ['嘉模堂區', 'Our Lady of Carmel Parish'],
  cotai: ['路氹城', 'Cotai'],
  coloane: ['聖方濟各堂區', 'St. Francis Xavier Parish'],
} as const

// [zh name, en name, district, zh address, en address, WGS-84 lat, lng]
type PlaceSeed = [string, string, keyof typeof D, string, string, number, number]
/**
 * Enter raw WGS-84 values here. A point copied from a map that already uses GCJ-02 would be
 * shifted a second time on insert.
 */
const places: PlaceSeed[] = [
  ['大三巴牌坊', "Ruins of St. Paul's", 'antonio', '大三巴街', 'Rua de São Paulo', 22.19745, 113.54083],
  ['議事亭前地', 'Senado Square', 'se', '新馬路議事亭前地', 'Largo do Senado', 22.19354, 113.53925],
  ['玫瑰堂', "St. Dominic's Church", 'se', '板樟堂前地', 'Largo de São Domingos', 22.19452, 113.54004],
  ['大炮台', 'Mount Fortress', 'se', '炮台山大炮台', 'Monte Fortress Hill', 22.19764, 113.54247],
  ['白鴿巢公園', 'Camões Garden', 'antonio', '白鴿巢前地', 'Praça Luís de Camões', 22.19958, 113.53848],
  ['十六浦', 'Ponte 16', 'antonio', '巴素打爾古街', 'Rua das Lorchas', 22.19624, 113.53483],
  ['鏡湖醫院', 'Kiang Wu Hospital', 'antonio', '連勝馬路', 'Estrada do Repouso', 22.20071, 113.54355],
  ['紅街市', 'Red Market', 'fatima', '高士德大馬路', 'Avenida do Almirante Lacerda', 22.20642, 113.54458],
  ['祐漢新邨', 'Iao Hon Estate', 'fatima', '祐漢新邨第一街', 'Rua Um do Bairro Iao Hon', 22.21188, 113.54778],
  ['關閘', 'Border Gate', 'fatima', '關閘廣場', 'Praça das Portas do Cerco', 22.21545, 113.54992],
  ['黑沙環公園', 'Areia Preta Park', 'fatima', '黑沙環海邊馬路', 'Avenida da Areia Preta', 22.2108, 113.5539],
  ['盧廉若公園', 'Lou Lim Ieoc Garden', 'lazaro', '羅利老馬路', 'Estrada de Adolfo Loureiro', 22.201, 113.5465],
  ['望德聖母堂', 'St. Lazarus Church', 'lazaro', '望德堂前地', 'Largo de São Lázaro', 22.19834, 113.54563],
  ['塔石廣場', 'Tap Seac Square', 'lazaro', '塔石廣場', 'Praça do Tap Seac', 22.19941, 113.54479],
  [
    '仁伯爵綜合醫院',
    'Conde S. Januário Hospital',
    'lazaro',
    '若憲馬路',
    'Estrada do Visconde de São Januário',
    22.196,
    113.5472,
  ],
  ['東望洋燈塔', 'Guia Lighthouse', 'se', '東望洋山', 'Colina da Guia', 22.19685, 113.54946],
  ['澳門理工大學', 'Macao Polytechnic University', 'se', '高美士街', 'Rua de Luís Gonzaga Gomes', 22.198, 113.5513],
  ['澳門綜藝館', 'Macau Forum', 'se', '新口岸冼星海大馬路', 'Avenida Xian Xing Hai', 22.1921, 113.5531],
  ['外港客運碼頭', 'Outer Harbour Ferry Terminal', 'se', '友誼大馬路', 'Avenida da Amizade', 22.1974, 113.5592],
  ['澳門漁人碼頭', "Macau Fisherman's Wharf", 'se', '友誼大馬路', 'Avenida da Amizade', 22.1929, 113.5573],
  ['澳門科學館', 'Macao Science Center', 'se', '孫逸仙大馬路', 'Avenida Dr. Sun Yat-Sen', 22.1859, 113.5564],
  ['觀音像', 'Kun Iam Statue', 'se', '孫逸仙大馬路', 'Avenida Dr. Sun Yat-Sen', 22.1883, 113.5538],
  ['新葡京', 'Grand Lisboa', 'se', '葡京路', 'Avenida de Lisboa', 22.19055, 113.54342],
  ['永利澳門', 'Wynn Macau', 'se', '仙德麗街', 'Rua Cidade de Sintra', 22.1886, 113.5448],
  ['皇朝廣場', 'Dynasty Plaza', 'se', '新口岸宋玉生廣場', "Alameda Dr. Carlos d'Assumpção", 22.1899, 113.5495],
  ['南灣湖', 'Nam Van Lake', 'lourenco', '南灣大馬路', 'Avenida da Praia Grande', 22.188, 113.5387],
  ['亞婆井前地', 'Lilau Square', 'lourenco', '亞婆井前地', 'Largo do Lilau', 22.1886, 113.5345],
  ['鄭家大屋', "Mandarin's House", 'lourenco', '龍頭左巷', 'Travessa de António da Silva', 22.189, 113.5358],
  ['媽閣廟', 'A-Ma Temple', 'lourenco', '媽閣廟前地', 'Largo do Pagode da Barra', 22.18612, 113.53097],
  ['澳門旅遊塔', 'Macau Tower', 'lourenco', '觀光塔前地', 'Largo da Torre de Macau', 22.1799, 113.5368],
  ['官也街', 'Rua do Cunha', 'taipa', '氹仔舊城區官也街', 'Rua do Cunha, Taipa Village', 22.1535, 113.5562],
  ['龍環葡韻', 'Taipa Houses', 'taipa', '海邊馬路', 'Avenida da Praia', 22.1529, 113.5598],
  ['氹仔中央公園', 'Taipa Central Park', 'taipa', '氹仔成都街', 'Rua de Seng Tou, Taipa', 22.1562, 113.5538],
  ['海洋花園', 'Ocean Gardens', 'taipa', '氹仔海洋花園大馬路', 'Avenida dos Jardins do Oceano', 22.157, 113.5614],
  ['澳門運動場', 'Macau Stadium', 'taipa', '氹仔奧林匹克大馬路', 'Avenida Olímpica, Taipa', 22.1582, 113.5497],
  ['氹仔客運碼頭', 'Taipa Ferry Terminal', 'taipa', '氹仔北安', 'Pac On, Taipa', 22.1644, 113.5733],
  [
    '澳門國際機場',
    'Macau International Airport',
    'taipa',
    '氹仔偉龍馬路',
    'Avenida Wai Long, Taipa',
    22.1561,
    113.5803,
  ],
  [
    '威尼斯人',
    'The Venetian Macao',
    'cotai',
    '望德聖母灣大馬路',
    'Estrada da Baía de Nossa Senhora da Esperança',
    22.1475,
    113.56,
  ],
  ['巴黎人', 'The Parisian Macao', 'cotai', '路氹連貫公路', 'Estrada do Istmo', 22.1446, 113.5624],
  ['銀河', 'Galaxy Macau', 'cotai', '路氹城蓮花海濱大馬路', 'Avenida Marginal Flor de Lótus', 22.149, 113.553],
  ['新濠天地', 'City of Dreams', 'cotai', '路氹連貫公路', 'Estrada do Istmo', 22.1483, 113.5633],
  ['新濠影滙', 'Studio City', 'cotai', '路氹連貫公路', 'Estrada do Istmo', 22.1418, 113.5613],
  ['澳門大學', 'University of Macau', 'cotai', '橫琴大學大馬路', 'Avenida da Universidade', 22.1297, 113.5452],
  ['大熊貓館', 'Giant Panda Pavilion', 'coloane', '石排灣郊野公園', 'Seac Pai Van Park', 22.1287, 113.5588],
  [
    '路環市區',
    'Coloane Village',
    'coloane',
    '路環十月初五馬路',
    'Avenida de Cinco de Outubro, Coloane',
    22.1166,
    113.5505,
  ],
  ['竹灣海灘', 'Cheoc Van Beach', 'coloane', '竹灣馬路', 'Estrada de Cheoc Van', 22.1125, 113.5618],
  ['黑沙海灘', 'Hac Sa Beach', 'coloane', '黑沙馬路', 'Estrada de Hac Sá', 22.1183, 113.5783],
]

/**
 * Moves by whole 24-hour steps from now and lets macauDay turn that instant into a day; negative
 * offsets lie in the past.
 */
const day = (offsetDays: number) => macauDay(Date.now() + offsetDays * 86_400_000)

/**
 * Places and offers are written whatever opts says; only the member's own data depends on demo.
 * Like seedCore it relies on the caller's transaction to undo a half-finished run.
 */
export function seedMembers(db: Db, opts: { demo: boolean }): void {
  const addPlace = db.prepare(
    'INSERT INTO places (name_zh, name_en, district_zh, district_en, address_zh, address_en, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [zh, en, d, azh, aen, lat, lng] of places) {
    // Converted at insert time, so the table above stays in WGS-84 while the database holds only
    // GCJ-02.
    const g = wgs84ToGcj02(lat, lng)
    // The address is the street alone: the address form puts city, district and address together itself.
    addPlace.run(zh, en, D[d][0], D[d][1], azh, aen, g.lat, g.lng)
  }

  const offer = db.prepare(
    `INSERT INTO coupon_offers (id, kind, name_zh, name_en, type, value, surpass, integral, stock_total, stock_surplus,
       date_start, date_end, use_time_zh, use_time_en, active, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Without as const this would be typed string[], which does not fit the readonly pair that the
  // offers table asks for.
  const anyTime = ['全天可用', 'Any time'] as const
  // The weekend limit is written to the offer row only as display text; the insert has no separate
  // weekday column.
  const weekends = ['僅限週六、週日使用', 'Saturdays and Sundays only'] as const
  // id, kind, zh, en, type, value, surpass, integral, total, surplus, start, end, use time, active
  const offers: [
    number,
    'normal' | 'integral',
    string,
    string,
    2 | 4,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    readonly [string, string],
    number,
  ][] = [
    [1, 'normal', '新會員見面禮', 'Welcome gift', 4, 2000, 10000, 0, 1000, 873, -30, 60, anyTime, 1],
    [2, 'normal', '火鍋節九折券', 'Hot-pot festival 10% off', 2, 9, 20000, 0, 500, 2, -10, 30, anyTime, 1],
    [
      3,
      'normal',
      '滿MOP300減MOP50',
      'MOP50 off over MOP300',
      4,
      5000,
      30000,
      0,
      UNLIMITED_STOCK,
      UNLIMITED_STOCK - 120,
      -5,
      90,
      anyTime,
      1,
    ],
    [4, 'normal', '無門檻MOP5券', 'MOP5 off, no minimum', 4, 500, 0, 0, 3, 0, -5, 20, anyTime, 1],
    [
      5,
      'normal',
      '海鮮八五折',
      'Seafood 15% off',
      2,
      8.5,
      15000,
      0,
      UNLIMITED_STOCK,
      UNLIMITED_STOCK,
      0,
      45,
      anyTime,
      1,
    ],
    [
      6,
      'normal',
      '週末滿MOP250減MOP30',
      'Weekend MOP30 off over MOP250',
      4,
      3000,
      25000,
      0,
      200,
      150,
      -2,
      40,
      weekends,
      1,
    ],
    [7, 'integral', 'MOP10現金券', 'MOP10 cash coupon', 4, 1000, 5000, 200, 1000, 640, -20, 120, anyTime, 1],
    [8, 'integral', 'MOP30現金券', 'MOP30 cash coupon', 4, 3000, 15000, 500, 500, 388, -20, 120, anyTime, 1],
    [
      9,
      'integral',
      '全單九五折',
      '5% off the whole order',
      2,
      9.5,
      0,
      300,
      UNLIMITED_STOCK,
      UNLIMITED_STOCK,
      -20,
      120,
      anyTime,
      1,
    ],
    [10, 'integral', 'MOP100現金券', 'MOP100 cash coupon', 4, 10000, 50000, 2000, 100, 37, -20, 120, anyTime, 1],
    [
      11,
      'normal',
      '中秋滿MOP200減MOP25',
      'Mid-Autumn MOP25 off over MOP200',
      4,
      2500,
      20000,
      0,
      300,
      0,
      -60,
      -5,
      anyTime,
      0,
    ],
  ]
  // Amounts are in hundredths of a pataca: offer 3 has type 4, value 5000 and surpass 30000, which
  // is MOP50 off over MOP300. For type 2 the value is the tenths of the price still paid, so 8.5
  // means 15% off. The integral column is the price in points, 0 for the normal kind. The id is
  // passed twice, the second time as sort, so offers are numbered in display order.
  for (const [id, kind, zh, en, type, value, surpass, integral, total, surplus, start, end, use, active] of offers) {
    offer.run(
      id,
      kind,
      zh,
      en,
      type,
      value,
      surpass,
      integral,
      total,
      surplus,
      day(start),
      day(end),
      use[0],
      use[1],
      active,
      id,
    )
  }

  // Everything below belongs to one member, so a shop without the demo stops here with its places
  // and offers in place.
  if (!opts.demo) return
  // The demo member (id 1): three usable coupons, one used, one expired.
  const demo = 1
  // Relies on the demo member having received id 1, as the first row of an empty members table.
  // With no such row this UPDATE would change nothing and raise no error.
  db.prepare('UPDATE members SET gender = 1 WHERE id = ?').run(demo)
  // Claims do not touch stock_surplus here; the surplus figures in the offers table are fixed by
  // hand.
  const claim = db.prepare('INSERT INTO member_coupons (member_id, offer_id, claimed_at, used_at) VALUES (?, ?, ?, ?)')
  // Builds UTC text such as 2026-11-08 03:04:05 by cutting the milliseconds and zone from the ISO
  // form. Points records below use epoch milliseconds instead, so at and ms are not
  // interchangeable.
  const at = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 19).replace('T', ' ')
  claim.run(demo, 1, at(-12), null)
  claim.run(demo, 3, at(-4), null)
  claim.run(demo, 7, at(-15), null)
  // Claimed one day after offer 2 opened and used a day later. A null in the last column marks a
  // coupon as unused.
  claim.run(demo, 2, at(-9), at(-8))
  // Claimed 40 days ago, inside offer 11's window of 60 to 5 days ago, and never used, so it has
  // expired.
  claim.run(demo, 11, at(-40), null)

  // Points movements that add up to the demo member's balance (1200).
  const move = db.prepare(
    'INSERT INTO points_records (member_id, symbol, points, title_zh, title_en, order_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const ms = (days: number) => Date.now() + days * 86_400_000
  // Symbol 1 adds and 2 subtracts, while points stays positive: 500 + 380 + 520 - 200 = 1200.
  // Change the balance in seedCore along with any amount here.
  move.run(demo, 1, 500, '新會員註冊獎勵', 'Welcome bonus', '', ms(-62))
  move.run(demo, 1, 380, '訂單消費', 'Order purchase', 'TV20261021001', ms(-41))
  move.run(demo, 1, 520, '訂單消費', 'Order purchase', 'TV20261108003', ms(-21))
  // Pairs with the claim of offer 7: the same 200 points as its price and the same 15 days ago.
  move.run(demo, 2, 200, '兌換優惠券：MOP10現金券', 'Coupon exchange: MOP10 cash coupon', '', ms(-15))

  // Two addresses: home (default) in the north of the peninsula, office by Macau Tower.
  const home = wgs84ToGcj02(22.21188, 113.54778)
  // Both points repeat the WGS-84 values of entries in the places table, and the same conversion
  // gives them exactly the coordinates of those stored places.
  const office = wgs84ToGcj02(22.1799, 113.5368)
  const addr = db.prepare(
    `INSERT INTO receivers (member_id, name, gender, area_code, phone, district, address, location, lat, lng, tag, is_default)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Unlike a place row, a receiver holds the composed address: city, district and street in one
  // string, with the floor and flat in location. The last two values are the tag, 1 for home, and
  // the default flag.
  addr.run(
    demo,
    '陳大文',
    1,
    '853',
    '66123456',
    '祐漢新邨',
    '澳門花地瑪堂區祐漢新邨第一街',
    '第三座12樓B',
    home.lat,
    home.lng,
    1,
    1,
  )
  // Tag 2 marks the office. Its default flag is 0, which leaves the home address as the member's
  // single default.
  addr.run(
    demo,
    '陳大文',
    1,
    '853',
    '28123456',
    '澳門旅遊塔',
    '澳門風順堂區觀光塔前地',
    '會展中心5樓501室',
    office.lat,
    office.lng,
    2,
    0,
  )

  // The simulated providers' "account with a phone" of each kind belongs to the demo member.
  const link = db.prepare('INSERT INTO member_providers (provider, account_id, member_id) VALUES (?, ?, ?)')
  // Gives ids such as wechat-demo-0001. The simulated providers must report exactly these ids for
  // a sign-in to find the demo member.
  for (const p of ['wechat', 'facebook', 'apple']) link.run(p, `${p}-demo-0001`, demo)
}
