// The seeded catalogue of a Macau hot-pot and fresh-meat shop, in Traditional Chinese and English.
import type { Db } from '../db/types.ts'
import type { ArtKind } from '../lib/art.ts'
import { kindHue } from '../lib/art.ts'
import { refreshHash } from '../catalogue/model.ts'

/**
 * Index 0 is Chinese and index 1 English throughout. `content` uses the same 0 and 1 as its
 * `lang`, which is not the language number of a request, where 2 stands for English.
 */
type Pair = [zh: string, en: string]

/** Departments (level 1) → left-column categories (level 2) → their rows (level 3). */
// prettier-ignore
const tree: { name: Pair; art: ArtKind; seconds: { key: string; name: Pair; art: ArtKind; thirds: [string, Pair][] }[] }[] = [
  {
    name: ['肉類', 'Meat'],
    art: 'beef',
    seconds: [
      { key: 'beef', name: ['牛肉', 'Beef'], art: 'beef', thirds: [['beef_slice', ['肥牛片', 'Beef slices']], ['beef_steak', ['牛扒', 'Steaks']], ['beef_brisket', ['牛腩及牛雜', 'Brisket & offal']]] },
      { key: 'lamb', name: ['羊肉', 'Lamb'], art: 'lamb', thirds: [['lamb_roll', ['羊肉卷', 'Lamb rolls']], ['lamb_chop', ['羊扒及羊腩', 'Chops & belly']]] },
      { key: 'pork', name: ['豬肉', 'Pork'], art: 'pork', thirds: [['pork_belly', ['豬腩', 'Pork belly']], ['pork_ribs', ['排骨', 'Ribs']], ['pork_slice', ['豬肉片', 'Pork slices']]] },
      { key: 'chicken', name: ['雞肉', 'Chicken'], art: 'chicken', thirds: [['chicken_whole', ['雞件', 'Chicken']], ['chicken_wing', ['雞翼及雞雜', 'Wings & giblets']]] },
    ],
  },
  {
    name: ['海鮮', 'Seafood'],
    art: 'shrimp',
    seconds: [{ key: 'seafood', name: ['海鮮', 'Seafood'], art: 'shrimp', thirds: [['shrimp', ['蝦', 'Shrimp']], ['fish', ['魚', 'Fish']], ['shell', ['蟹及貝類', 'Crab & shellfish']]] }],
  },
  {
    name: ['火鍋', 'Hot pot'],
    art: 'hotpot',
    seconds: [
      { key: 'base', name: ['火鍋湯底', 'Hot-pot bases'], art: 'hotpot', thirds: [['base_spicy', ['辣湯底', 'Spicy']], ['base_mild', ['清湯底', 'Mild']]] },
      { key: 'balls', name: ['丸類及餃子', 'Balls & dumplings'], art: 'balls', thirds: [['balls', ['丸類', 'Balls']], ['dumpling', ['餃子及雲吞', 'Dumplings']]] },
      { key: 'set', name: ['火鍋套餐', 'Hot-pot sets'], art: 'set', thirds: [] },
    ],
  },
  {
    name: ['蔬菜及豆品', 'Vegetables & tofu'],
    art: 'greens',
    seconds: [{ key: 'veg', name: ['蔬菜', 'Vegetables'], art: 'greens', thirds: [['leafy', ['葉菜', 'Leafy greens']], ['mushroom', ['菇菌', 'Mushrooms']], ['tofu', ['豆品', 'Tofu']]] }],
  },
  {
    name: ['主食', 'Noodles & rice'],
    art: 'noodles',
    seconds: [{ key: 'noodles', name: ['麵類', 'Noodles'], art: 'noodles', thirds: [['noodle', ['麵', 'Noodles']], ['vermicelli', ['粉絲及米線', 'Vermicelli']]] }],
  },
  {
    name: ['調味及飲品', 'Sauces & drinks'],
    art: 'sauce',
    seconds: [
      { key: 'sauce', name: ['醬料', 'Sauces'], art: 'sauce', thirds: [] },
      { key: 'drink', name: ['飲品', 'Drinks'], art: 'bottle', thirds: [['soft', ['汽水', 'Soft drinks']], ['tea', ['茶及果汁', 'Tea & juice']]] },
    ],
  },
]

// Tag ids stay clear of category ids: the category page finds an entry by id alone.
// prettier-ignore
const tags = {
  popular: { id: 101, title: ['人氣推薦', 'Popular'] as Pair, color: '#FE714C', font: '#FFFFFF', menu: 1, art: 'flame', icon: '' },
  new: { id: 102, title: ['新品', 'New'] as Pair, color: '#7A66AB', font: '#FFFFFF', menu: 1, art: 'star', icon: '' },
  offer: { id: 103, title: ['限時優惠', 'Offer'] as Pair, color: '#F53649', font: '#FFFFFF', menu: 0, art: 'gift', icon: '' },
  imported: { id: 104, title: ['進口直送', 'Imported'] as Pair, color: '#E3F2EA', font: '#2E8B57', menu: 0, art: 'truck', icon: '' },
  spicy: { id: 105, title: ['辣', 'Spicy'] as Pair, color: '#FFE8E1', font: '#D8341F', menu: 0, art: 'flame', icon: '' },
  veggie: { id: 106, title: ['素食', 'Vegetarian'] as Pair, color: '#EAF6E2', font: '#4E9C3B', menu: 0, art: 'greens', icon: '' },
} as const
/**
 * Taken from the keys of `tags`, so a product row with a misspelt tag fails type checking. Option
 * keys have no such check, as `opts` is a plain string list.
 */
type TagKey = keyof typeof tags

/** Option groups with price add-ons in cents; `price` of a choice is what it adds to the unit price. */
// prettier-ignore
const optionSets: Record<string, { name: Pair; items: [Pair, number][] }> = {
  thick: { name: ['厚度', 'Thickness'], items: [[['火鍋薄切 1.5mm', 'Hot-pot thin 1.5 mm'], 0], [['標準 3mm', 'Regular 3 mm'], 0], [['燒肉厚切 5mm', 'BBQ thick 5 mm'], 500]] },
  size: { name: ['份量', 'Portion'], items: [[['250克', '250 g'], 0], [['500克', '500 g'], 6000]] },
  cut: { name: ['處理方式', 'Preparation'], items: [[['原件', 'Whole piece'], 0], [['切片', 'Sliced'], 0], [['切粒', 'Diced'], 300]] },
  chop: { name: ['處理方式', 'Preparation'], items: [[['斬件', 'Chopped'], 0], [['原隻', 'Whole'], 0]] },
  brisket: { name: ['處理方式', 'Preparation'], items: [[['切件', 'Cut in pieces'], 0], [['原條', 'Whole strip'], 0]] },
  spice: { name: ['辣度', 'Spice level'], items: [[['微辣', 'Mild'], 0], [['中辣', 'Medium'], 0], [['大辣', 'Hot'], 0], [['加麻加辣', 'Extra numbing'], 300]] },
  pack3: { name: ['包裝', 'Pack'], items: [[['單包', 'Single pack'], 0], [['三包裝', 'Pack of 3'], 6800]] },
  can6: { name: ['包裝', 'Pack'], items: [[['單罐', 'Single can'], 0], [['六罐裝', 'Pack of 6'], 3600]] },
  temp: { name: ['溫度', 'Temperature'], items: [[['凍飲', 'Chilled'], 0], [['常溫', 'Room temperature'], 0]] },
  clean: { name: ['處理方式', 'Preparation'], items: [[['劏好洗淨', 'Cleaned and gutted'], 0], [['原條', 'Whole'], 0], [['起肉切片', 'Filleted and sliced'], 1000]] },
}

/**
 * One product row as written by hand. Its id is not a field: it comes from the row's place in
 * `products`, so anything keyed by id has to be kept in step separately.
 */
interface Seedling {
  /**
   * A level 3 key of `tree`, or a level 2 key where the category has no rows below it, as with
   * 'set' and 'sauce'. It also selects the texts through `familyOf`. The type is only string, so a
   * misspelt key passes type checking and then finds no category id.
   */
  cat: string
  name: Pair
  /**
   * Stored as the short name, and also used to label the product wherever it is a choice in a set
   * meal.
   */
  short: Pair
  /**
   * What one item is sold as. Products listed in `weighUnit` get their approximate weight added to
   * it when they are stored.
   */
  unit: Pair
  /**
   * In cents, so 6800 is MOP 68. Choices from `optionSets` add to it: product 1 cut 5 mm thick
   * (500) in the 500 g portion (6000) comes to 6800 + 500 + 6000 = 13300.
   */
  price: number
  /**
   * Also in cents, with 0 where there is none. Where a row below has one, it is higher than
   * `price`, as with 7800 against 6800 for product 1.
   */
  origin?: number
  /**
   * Picks the base hue from `kindHue`. For a 'pork_slice' row it also affects the texts, because
   * 'balls' art moves the product out of the meat family.
   */
  art: ArtKind
  /**
   * Put into running sentences as well as the origin line, so the English half has to read well
   * after "from", article included.
   */
  from: Pair
  /**
   * The order matters: a tag's place in this list is stored as its sort value for the product.
   */
  tags?: TagKey[]
  /**
   * Keys of `optionSets`, one option group each, shown in this order. An unknown key passes type
   * checking and makes seeding throw when the set's name is read.
   */
  opts?: string[]
  /**
   * Sets is_weigh and adds the note about pricing by actual weight to the description. The
   * approximate weight itself is in `weighUnit`, under the product's id, so a newly weighed
   * product needs both entries.
   */
  weigh?: boolean
  /**
   * Stored as kry_clear = 1 while on_sale stays 1, so a sold-out product differs from one taken
   * off sale. The three sold-out rows (9, 30 and 57) are used neither in the set meals nor in the
   * home page areas.
   */
  soldOut?: boolean
  /**
   * Stored as on_sale = 0. Only the last product, 96, has it, and no set meal or home page area
   * refers to that one.
   */
  offSale?: boolean
  sales: number
}

/**
 * Turns one line of arguments into a Seedling, which keeps the long table readable. `origin` is
 * required here although the field is optional, so a row without one passes 0. The flags, tags and
 * option keys go into `more`, which is spread last and would therefore win over a positional value
 * of the same name.
 */
const P = (
  cat: string,
  name: Pair,
  short: Pair,
  unit: Pair,
  price: number,
  origin: number,
  art: ArtKind,
  from: Pair,
  sales: number,
  more: Partial<Seedling> = {},
): Seedling => ({ cat, name, short, unit, price, origin, art, from, sales, ...more })

/**
 * Places shared by several rows; a place used once or twice is mostly written in its row. The
 * English halves carry their article where a sentence needs it: "Shipped from the USA", "Seafood
 * from the South China Sea".
 */
const AU: Pair = ['澳洲', 'Australia']
const JP: Pair = ['日本', 'Japan']
const US: Pair = ['美國', 'the USA']
const NZ: Pair = ['紐西蘭', 'New Zealand']
const MN: Pair = ['內蒙古', 'Inner Mongolia']
const ES: Pair = ['西班牙', 'Spain']
const LOCAL: Pair = ['本地', 'local farms']
const CN: Pair = ['廣東', 'Guangdong']
const SC: Pair = ['四川', 'Sichuan']
const SEA: Pair = ['南海', 'the South China Sea']
const TW: Pair = ['台灣', 'Taiwan']
const HK: Pair = ['香港', 'Hong Kong']

// Product ids follow this order, from 1.
// prettier-ignore
const products: Seedling[] = [
  P('beef_slice', ['澳洲穀飼肥牛片', 'Australian grain-fed beef slices'], ['肥牛片', 'Beef slices'], ['盒', 'box'], 6800, 7800, 'beef', AU, 1320, { tags: ['popular', 'offer'], opts: ['thick', 'size'] }),
  P('beef_slice', ['美國安格斯牛小排片', 'US Angus short rib slices'], ['牛小排', 'Short rib'], ['盒', 'box'], 9800, 0, 'beef', US, 640, { tags: ['imported'], opts: ['thick'] }),
  P('beef_slice', ['日本A5和牛肩胛片', 'Japanese A5 wagyu chuck slices'], ['和牛片', 'A5 wagyu'], ['盒', 'box'], 26800, 0, 'beef', JP, 286, { tags: ['new', 'imported'] }),
  P('beef_slice', ['雪花肥牛卷', 'Marbled beef rolls'], ['肥牛卷', 'Beef rolls'], ['盒', 'box'], 5800, 6500, 'beefroll', AU, 980, { tags: ['popular'] }),
  P('beef_slice', ['牛舌薄片', 'Thin-sliced ox tongue'], ['牛舌', 'Ox tongue'], ['盒', 'box'], 7800, 0, 'beef', AU, 412, { opts: ['thick'] }),
  P('beef_steak', ['澳洲和牛西冷', 'Australian wagyu sirloin'], ['和牛西冷', 'Wagyu sirloin'], ['件', 'piece'], 32800, 0, 'steak', AU, 158, { weigh: true, opts: ['cut'], tags: ['imported'] }),
  P('beef_steak', ['美國肉眼扒', 'US ribeye steak'], ['肉眼扒', 'Ribeye'], ['件', 'piece'], 22800, 24800, 'steak', US, 233, { weigh: true, opts: ['cut'] }),
  P('beef_steak', ['紐西蘭牛柳', 'New Zealand beef tenderloin'], ['牛柳', 'Tenderloin'], ['件', 'piece'], 16800, 0, 'steak', NZ, 175),
  P('beef_steak', ['T骨牛扒', 'T-bone steak'], ['T骨扒', 'T-bone'], ['件', 'piece'], 29800, 0, 'steak', AU, 97, { weigh: true, soldOut: true }),
  P('beef_brisket', ['坑腩', 'Beef brisket'], ['牛腩', 'Brisket'], ['盒', 'box'], 8800, 0, 'beef', AU, 366, { opts: ['brisket'] }),
  P('beef_brisket', ['牛筋', 'Beef tendon'], ['牛筋', 'Tendon'], ['盒', 'box'], 5200, 0, 'beef', AU, 204),
  P('beef_brisket', ['牛柏葉', 'Beef tripe'], ['牛柏葉', 'Tripe'], ['盒', 'box'], 3800, 4200, 'beef', LOCAL, 318, { tags: ['offer'] }),
  P('beef_brisket', ['牛骨髓', 'Beef bone marrow'], ['牛骨髓', 'Marrow'], ['盒', 'box'], 4600, 0, 'beef', AU, 121),
  P('lamb_roll', ['內蒙古羊肉卷', 'Inner Mongolian lamb rolls'], ['羊肉卷', 'Lamb rolls'], ['盒', 'box'], 5800, 6800, 'lamb', MN, 1105, { tags: ['popular', 'offer'], opts: ['size'] }),
  P('lamb_roll', ['紐西蘭羔羊肉片', 'New Zealand lamb slices'], ['羔羊片', 'Lamb slices'], ['盒', 'box'], 6200, 0, 'lamb', NZ, 386, { tags: ['imported'] }),
  P('lamb_roll', ['羊肩肉片', 'Lamb shoulder slices'], ['羊肩片', 'Lamb shoulder'], ['盒', 'box'], 5600, 0, 'lamb', MN, 247, { opts: ['thick'] }),
  P('lamb_chop', ['法式羊架', 'French lamb rack'], ['羊架', 'Lamb rack'], ['件', 'piece'], 21800, 0, 'lamb', NZ, 88, { weigh: true, opts: ['cut'] }),
  P('lamb_chop', ['羊扒', 'Lamb chops'], ['羊扒', 'Lamb chops'], ['盒', 'box'], 12800, 13800, 'steak', AU, 143),
  P('lamb_chop', ['羊腩', 'Lamb belly'], ['羊腩', 'Lamb belly'], ['盒', 'box'], 7800, 0, 'lamb', MN, 164),
  P('pork_belly', ['黑豚五花腩片', 'Kurobuta pork belly slices'], ['五花腩', 'Pork belly'], ['盒', 'box'], 5400, 0, 'pork', JP, 752, { tags: ['popular'], opts: ['thick'] }),
  P('pork_belly', ['伊比利亞豬頸肉', 'Iberico pork jowl'], ['豬頸肉', 'Pork jowl'], ['盒', 'box'], 7800, 8800, 'pork', ES, 431, { tags: ['imported', 'offer'] }),
  P('pork_belly', ['豬腩卷', 'Pork belly rolls'], ['豬腩卷', 'Belly rolls'], ['盒', 'box'], 4200, 0, 'pork', CN, 298),
  P('pork_ribs', ['豬肋排', 'Pork spare ribs'], ['肋排', 'Spare ribs'], ['盒', 'box'], 6800, 0, 'pork', CN, 276, { opts: ['brisket'] }),
  P('pork_ribs', ['豬軟骨', 'Pork cartilage'], ['軟骨', 'Cartilage'], ['盒', 'box'], 4800, 0, 'pork', CN, 189),
  P('pork_slice', ['梅頭肉片', 'Pork collar slices'], ['梅頭片', 'Pork collar'], ['盒', 'box'], 3800, 0, 'pork', CN, 367),
  P('pork_slice', ['豬潤片', 'Pork liver slices'], ['豬潤', 'Pork liver'], ['盒', 'box'], 2800, 0, 'pork', LOCAL, 152),
  P('pork_slice', ['手打豬肉滑', 'Handmade pork paste'], ['豬肉滑', 'Pork paste'], ['盒', 'box'], 3600, 0, 'balls', LOCAL, 344),
  P('chicken_whole', ['本地走地雞', 'Local free-range chicken'], ['走地雞', 'Chicken'], ['隻', 'bird'], 16800, 0, 'chicken', LOCAL, 211, { weigh: true, opts: ['chop'] }),
  P('chicken_whole', ['雞腿肉片', 'Chicken thigh slices'], ['雞腿片', 'Thigh slices'], ['盒', 'box'], 3800, 0, 'chicken', CN, 402),
  P('chicken_whole', ['烏雞', 'Silkie chicken'], ['烏雞', 'Silkie'], ['隻', 'bird'], 12800, 0, 'chicken', CN, 76, { weigh: true, soldOut: true, opts: ['chop'] }),
  P('chicken_wing', ['雞中翼', 'Chicken mid wings'], ['雞中翼', 'Mid wings'], ['盒', 'box'], 4200, 4800, 'chicken', CN, 520, { tags: ['offer'] }),
  P('chicken_wing', ['雞腎', 'Chicken gizzards'], ['雞腎', 'Gizzards'], ['盒', 'box'], 2600, 0, 'chicken', CN, 133),
  P('shrimp', ['手打蝦滑', 'Handmade shrimp paste'], ['蝦滑', 'Shrimp paste'], ['盒', 'box'], 5800, 0, 'shrimp', SEA, 1210, { tags: ['popular'] }),
  P('shrimp', ['越南大虎蝦', 'Vietnamese tiger prawns'], ['虎蝦', 'Tiger prawns'], ['盒', 'box'], 9800, 11800, 'shrimp', ['越南', 'Vietnam'], 356, { tags: ['offer', 'imported'] }),
  P('shrimp', ['阿根廷紅蝦', 'Argentine red shrimp'], ['紅蝦', 'Red shrimp'], ['盒', 'box'], 12800, 0, 'shrimp', ['阿根廷', 'Argentina'], 198, { tags: ['imported'] }),
  P('shrimp', ['鮮活基圍蝦', 'Live greasyback shrimp'], ['基圍蝦', 'Live shrimp'], ['份', 'portion'], 14800, 0, 'shrimp', SEA, 167, { weigh: true }),
  P('fish', ['龍躉魚片', 'Giant grouper slices'], ['龍躉片', 'Grouper'], ['盒', 'box'], 8800, 0, 'fish', SEA, 274),
  P('fish', ['桂花魚', 'Mandarin fish'], ['桂花魚', 'Mandarin fish'], ['條', 'fish'], 13800, 0, 'fish', CN, 92, { weigh: true, opts: ['clean'] }),
  P('fish', ['挪威三文魚片', 'Norwegian salmon slices'], ['三文魚', 'Salmon'], ['盒', 'box'], 7800, 0, 'fish', ['挪威', 'Norway'], 315, { tags: ['imported'] }),
  P('fish', ['墨魚片', 'Cuttlefish slices'], ['墨魚片', 'Cuttlefish'], ['盒', 'box'], 4800, 0, 'fish', SEA, 186),
  P('shell', ['花甲', 'Clams'], ['花甲', 'Clams'], ['盒', 'box'], 3800, 0, 'shell', SEA, 240),
  P('shell', ['日本帶子', 'Japanese scallops'], ['帶子', 'Scallops'], ['盒', 'box'], 12800, 14800, 'shell', JP, 201, { tags: ['offer', 'imported'] }),
  P('shell', ['肉蟹', 'Mud crab'], ['肉蟹', 'Mud crab'], ['隻', 'crab'], 26800, 0, 'crab', SEA, 84, { weigh: true }),
  P('shell', ['南非鮑魚', 'South African abalone'], ['鮑魚', 'Abalone'], ['盒', 'box'], 16800, 0, 'shell', ['南非', 'South Africa'], 109),
  P('base_spicy', ['重慶麻辣湯底', 'Chongqing spicy broth'], ['麻辣湯底', 'Spicy broth'], ['包', 'pack'], 4800, 0, 'hotpot', SC, 1460, { tags: ['popular', 'spicy'], opts: ['spice'] }),
  P('base_spicy', ['冬陰功湯底', 'Tom yum broth'], ['冬陰功', 'Tom yum'], ['包', 'pack'], 4200, 0, 'hotpot', ['泰國', 'Thailand'], 388, { tags: ['spicy'], opts: ['spice'] }),
  P('base_spicy', ['酸菜魚湯底', 'Pickled mustard fish broth'], ['酸菜湯', 'Pickled mustard'], ['包', 'pack'], 3800, 0, 'hotpot', SC, 266, { tags: ['spicy'] }),
  P('base_mild', ['豬骨濃湯底', 'Rich pork bone broth'], ['豬骨湯', 'Pork bone'], ['包', 'pack'], 4200, 0, 'hotpot', LOCAL, 1022, { tags: ['popular'] }),
  P('base_mild', ['番茄湯底', 'Tomato broth'], ['番茄湯', 'Tomato'], ['包', 'pack'], 3800, 4200, 'hotpot', LOCAL, 574, { tags: ['offer'] }),
  P('base_mild', ['花膠雞湯底', 'Fish maw and chicken broth'], ['花膠雞', 'Fish maw'], ['包', 'pack'], 8800, 0, 'hotpot', HK, 312, { tags: ['new'] }),
  P('base_mild', ['菌皇湯底', 'Wild mushroom broth'], ['菌皇湯', 'Mushroom'], ['包', 'pack'], 4600, 0, 'hotpot', ['雲南', 'Yunnan'], 233, { tags: ['veggie'] }),
  P('base_mild', ['沙嗲湯底', 'Satay broth'], ['沙嗲湯', 'Satay'], ['包', 'pack'], 3600, 0, 'hotpot', ['馬來西亞', 'Malaysia'], 201),
  P('balls', ['潮州手打牛丸', 'Chiu Chow handmade beef balls'], ['牛丸', 'Beef balls'], ['包', 'pack'], 3800, 0, 'balls', CN, 1188, { tags: ['popular'] }),
  P('balls', ['墨魚丸', 'Cuttlefish balls'], ['墨魚丸', 'Cuttlefish balls'], ['包', 'pack'], 3600, 0, 'balls', TW, 642),
  P('balls', ['芝心丸', 'Cheese-filled balls'], ['芝心丸', 'Cheese balls'], ['包', 'pack'], 3200, 0, 'balls', TW, 533, { tags: ['new'] }),
  P('balls', ['炸魚腐', 'Fried fish tofu'], ['魚腐', 'Fish tofu'], ['包', 'pack'], 2800, 0, 'balls', CN, 287),
  P('balls', ['台式貢丸', 'Taiwanese pork balls'], ['貢丸', 'Pork balls'], ['包', 'pack'], 3200, 0, 'balls', TW, 405, { soldOut: true }),
  P('balls', ['龍蝦丸', 'Lobster balls'], ['龍蝦丸', 'Lobster balls'], ['包', 'pack'], 4200, 4800, 'balls', TW, 318, { tags: ['offer'] }),
  P('dumpling', ['鮮蝦雲吞', 'Shrimp wontons'], ['雲吞', 'Wontons'], ['包', 'pack'], 4200, 0, 'dumpling', HK, 611),
  P('dumpling', ['韭菜豬肉餃', 'Pork and chive dumplings'], ['豬肉餃', 'Pork dumplings'], ['包', 'pack'], 3800, 0, 'dumpling', CN, 498, { opts: ['pack3'] }),
  P('dumpling', ['福州魚皮餃', 'Fuzhou fish-skin dumplings'], ['魚皮餃', 'Fish dumplings'], ['包', 'pack'], 3400, 0, 'dumpling', CN, 262),
  P('dumpling', ['蛋餃', 'Egg dumplings'], ['蛋餃', 'Egg dumplings'], ['包', 'pack'], 3200, 0, 'dumpling', CN, 199),
  P('leafy', ['有機唐生菜', 'Organic lettuce'], ['唐生菜', 'Lettuce'], ['份', 'portion'], 1800, 0, 'greens', LOCAL, 688, { tags: ['veggie'] }),
  P('leafy', ['菠菜', 'Spinach'], ['菠菜', 'Spinach'], ['份', 'portion'], 1600, 0, 'greens', CN, 402, { tags: ['veggie'] }),
  P('leafy', ['茼蒿', 'Garland chrysanthemum'], ['茼蒿', 'Tong ho'], ['份', 'portion'], 1800, 0, 'greens', CN, 377, { tags: ['veggie'] }),
  P('leafy', ['西洋菜', 'Watercress'], ['西洋菜', 'Watercress'], ['份', 'portion'], 1600, 1900, 'greens', CN, 245, { tags: ['veggie', 'offer'] }),
  P('leafy', ['甜粟米', 'Sweet corn'], ['粟米', 'Sweet corn'], ['份', 'portion'], 1400, 0, 'corn', CN, 512, { tags: ['veggie'] }),
  P('leafy', ['火鍋蔬菜拼盤', 'Hot-pot vegetable platter'], ['蔬菜拼盤', 'Veg platter'], ['盒', 'box'], 4800, 0, 'greens', LOCAL, 366, { tags: ['new', 'veggie'] }),
  P('mushroom', ['金針菇', 'Enoki mushrooms'], ['金針菇', 'Enoki'], ['包', 'pack'], 1200, 0, 'mushroom', ['韓國', 'Korea'], 954, { tags: ['veggie'] }),
  P('mushroom', ['鮮冬菇', 'Fresh shiitake'], ['冬菇', 'Shiitake'], ['盒', 'box'], 2200, 0, 'mushroom', CN, 388, { tags: ['veggie'] }),
  P('mushroom', ['雜菌拼盤', 'Mixed mushroom platter'], ['雜菌拼盤', 'Mushrooms'], ['盒', 'box'], 4200, 0, 'mushroom', CN, 276, { tags: ['veggie'] }),
  P('tofu', ['嫩滑豆腐', 'Silken tofu'], ['豆腐', 'Tofu'], ['盒', 'box'], 1200, 0, 'tofu', LOCAL, 601, { tags: ['veggie'] }),
  P('tofu', ['凍豆腐', 'Frozen tofu'], ['凍豆腐', 'Frozen tofu'], ['盒', 'box'], 1400, 0, 'tofu', LOCAL, 344, { tags: ['veggie'] }),
  P('tofu', ['響鈴腐竹卷', 'Crispy tofu-skin rolls'], ['腐竹卷', 'Tofu skin'], ['包', 'pack'], 1800, 0, 'tofu', CN, 415, { tags: ['veggie'] }),
  P('noodle', ['讚岐烏冬', 'Sanuki udon'], ['烏冬', 'Udon'], ['包', 'pack'], 2800, 0, 'noodles', JP, 588),
  P('noodle', ['出前一丁', 'Instant noodles'], ['即食麵', 'Instant noodles'], ['包', 'pack'], 1800, 0, 'noodles', HK, 730),
  P('noodle', ['手工拉麵', 'Hand-pulled noodles'], ['拉麵', 'Ramen'], ['包', 'pack'], 2200, 0, 'noodles', CN, 265),
  P('vermicelli', ['龍口粉絲', 'Mung bean vermicelli'], ['粉絲', 'Vermicelli'], ['包', 'pack'], 1200, 0, 'noodles', CN, 522),
  P('vermicelli', ['川味薯粉', 'Sichuan sweet potato noodles'], ['薯粉', 'Potato noodles'], ['包', 'pack'], 1600, 0, 'noodles', SC, 349, { tags: ['spicy'] }),
  P('vermicelli', ['雲南米線', 'Yunnan rice noodles'], ['米線', 'Rice noodles'], ['包', 'pack'], 1500, 0, 'noodles', ['雲南', 'Yunnan'], 301),
  P('sauce', ['潮汕沙茶醬', 'Chaoshan sa cha sauce'], ['沙茶醬', 'Sa cha'], ['瓶', 'jar'], 2800, 0, 'sauce', CN, 698, { tags: ['popular'] }),
  P('sauce', ['芝麻醬', 'Sesame paste'], ['麻醬', 'Sesame'], ['瓶', 'jar'], 2600, 0, 'sauce', CN, 321),
  P('sauce', ['蒜蓉辣椒醬', 'Garlic chilli sauce'], ['辣椒醬', 'Chilli sauce'], ['瓶', 'jar'], 2400, 0, 'sauce', LOCAL, 437, { tags: ['spicy'] }),
  P('sauce', ['洵閣秘製蘸醬', 'Tovanel house dipping sauce'], ['秘製蘸醬', 'House dip'], ['盒', 'box'], 3000, 0, 'sauce', LOCAL, 512, { tags: ['new'], opts: ['spice'] }),
  P('sauce', ['頭抽豉油', 'Premium light soy sauce'], ['豉油', 'Soy sauce'], ['瓶', 'bottle'], 1800, 0, 'sauce', CN, 266),
  P('soft', ['可口可樂', 'Coca-Cola'], ['可樂', 'Cola'], ['罐', 'can'], 800, 0, 'can', LOCAL, 1340, { opts: ['can6'] }),
  P('soft', ['屈臣氏梳打水', 'Soda water'], ['梳打水', 'Soda'], ['罐', 'can'], 700, 0, 'can', HK, 402, { opts: ['can6'] }),
  P('soft', ['維他檸檬茶', 'Lemon tea'], ['檸檬茶', 'Lemon tea'], ['盒', 'carton'], 700, 0, 'bottle', HK, 866),
  P('tea', ['古法酸梅湯', 'Sour plum drink'], ['酸梅湯', 'Plum drink'], ['瓶', 'bottle'], 1200, 0, 'bottle', LOCAL, 754, { tags: ['popular'], opts: ['temp'] }),
  P('tea', ['竹蔗茅根水', 'Sugarcane and cogon grass drink'], ['竹蔗水', 'Sugarcane'], ['瓶', 'bottle'], 1200, 0, 'bottle', LOCAL, 488, { opts: ['temp'] }),
  P('tea', ['鮮榨橙汁', 'Fresh orange juice'], ['橙汁', 'Orange juice'], ['瓶', 'bottle'], 1800, 2200, 'bottle', LOCAL, 375, { tags: ['offer'] }),
  P('tea', ['無糖豆漿', 'Unsweetened soy milk'], ['豆漿', 'Soy milk'], ['瓶', 'bottle'], 1000, 0, 'bottle', LOCAL, 293, { tags: ['veggie'] }),
  P('set', ['一人火鍋套餐', 'Hot-pot set for one'], ['一人套餐', 'Set for one'], ['套', 'set'], 12800, 14800, 'set', LOCAL, 402, { tags: ['offer'] }),
  P('set', ['雙人火鍋套餐', 'Hot-pot set for two'], ['雙人套餐', 'Set for two'], ['套', 'set'], 26800, 29800, 'set', LOCAL, 866, { tags: ['popular', 'offer'] }),
  P('set', ['四人豪華火鍋套餐', 'Deluxe hot-pot set for four'], ['四人套餐', 'Set for four'], ['套', 'set'], 52800, 0, 'set', LOCAL, 231, { tags: ['new'] }),
  P('base_mild', ['冬季限定羊腩煲湯底', 'Winter lamb stew broth'], ['羊腩煲', 'Lamb stew'], ['包', 'pack'], 5800, 0, 'hotpot', LOCAL, 58, { offSale: true }),
]

/** Set meals: product id → groups of choices [product id, add-on price, quantity]. */
// prettier-ignore
const setMeals: Record<number, { name: Pair; choices: [number, number, number][] }[]> = {
  93: [
    { name: ['湯底', 'Broth'], choices: [[48, 0, 1], [49, 0, 1], [45, 0, 1]] },
    { name: ['肉類', 'Meat'], choices: [[1, 0, 1], [14, 0, 1], [20, 0, 1]] },
    { name: ['配料', 'Sides'], choices: [[53, 0, 1], [59, 0, 1], [69, 0, 1]] },
    { name: ['飲品', 'Drink'], choices: [[86, 0, 1], [89, 0, 1], [88, 0, 1]] },
  ],
  94: [
    { name: ['湯底', 'Broth'], choices: [[48, 0, 1], [49, 0, 1], [45, 0, 1], [50, 3000, 1]] },
    { name: ['肉類', 'Meat'], choices: [[1, 0, 1], [14, 0, 1], [20, 0, 1], [3, 12000, 1]] },
    { name: ['丸類', 'Balls'], choices: [[53, 0, 1], [54, 0, 1], [55, 0, 1], [58, 600, 1]] },
    { name: ['蔬菜', 'Vegetables'], choices: [[63, 0, 1], [64, 0, 1], [68, 1800, 1]] },
    { name: ['飲品', 'Drinks'], choices: [[86, 0, 2], [89, 0, 2], [90, 0, 2]] },
  ],
  95: [
    { name: ['湯底（一）', 'Broth 1'], choices: [[45, 0, 1], [46, 0, 1], [47, 0, 1]] },
    { name: ['湯底（二）', 'Broth 2'], choices: [[48, 0, 1], [49, 0, 1], [50, 3000, 1], [51, 0, 1]] },
    { name: ['主肉', 'Main meat'], choices: [[1, 0, 2], [2, 2000, 2], [3, 24000, 2], [4, 0, 2], [14, 0, 2], [15, 0, 2], [21, 1500, 2]] },
    { name: ['海鮮', 'Seafood'], choices: [[33, 0, 1], [34, 0, 1], [42, 2000, 1], [41, 0, 1]] },
    { name: ['丸類及餃子', 'Balls & dumplings'], choices: [[53, 0, 2], [55, 0, 2], [59, 0, 2], [60, 0, 2], [61, 0, 2]] },
    { name: ['蔬菜', 'Vegetables'], choices: [[68, 0, 1], [71, 0, 1], [63, 0, 2]] },
    { name: ['飲品', 'Drinks'], choices: [[89, 0, 4], [91, 1200, 4], [86, 0, 4]] },
  ],
}

// prettier-ignore
const weighUnit: Record<number, Pair> = {
  6: ['約300克', 'approx. 300 g'],
  7: ['約350克', 'approx. 350 g'],
  9: ['約500克', 'approx. 500 g'],
  17: ['約400克', 'approx. 400 g'],
  28: ['約1.2公斤', 'approx. 1.2 kg'],
  30: ['約800克', 'approx. 800 g'],
  36: ['約500克', 'approx. 500 g'],
  38: ['約600克', 'approx. 600 g'],
  43: ['約600克', 'approx. 600 g'],
}

/**
 * Groups the category keys by the kind of text they need. `blurb`, `storage` and `howTo` are
 * records over this type, so adding a family without giving all three texts is a type error.
 */
type Family = 'meat' | 'seafood' | 'base' | 'balls' | 'veg' | 'noodle' | 'sauce' | 'drink' | 'set'

/**
 * Derives the family from the category key, and in one case from the art. Whatever matches no test
 * falls through to 'meat', which is right for the beef, lamb, pork and chicken keys. A new
 * category of another kind must be added here, or its products will silently get the meat texts.
 */
function familyOf(s: Seedling): Family {
  if (s.cat === 'set') return 'set'
  if (['shrimp', 'fish', 'shell'].includes(s.cat)) return 'seafood'
  // Covers 'base_spicy' and 'base_mild' by their common prefix, so another soup-base row would
  // need no change here.
  if (s.cat.startsWith('base')) return 'base'
  // The second half is for product 27, the handmade pork paste. It is filed under pork slices but
  // drawn and cooked like balls, so it must be caught before the fall-through to 'meat' gives it
  // the advice for thin slices.
  if (['balls', 'dumpling'].includes(s.cat) || (s.cat === 'pork_slice' && s.art === 'balls')) return 'balls'
  if (['leafy', 'mushroom', 'tofu'].includes(s.cat)) return 'veg'
  if (['noodle', 'vermicelli'].includes(s.cat)) return 'noodle'
  if (s.cat === 'sauce') return 'sauce'
  if (['soft', 'tea'].includes(s.cat)) return 'drink'
  return 'meat'
}

// prettier-ignore
const blurb: Record<Family, (s: Seedling) => Pair> = {
  // These entries are functions because some of them work the product's origin into the sentence.
  // They end without a full stop: the text is stored as it stands in the short description, and
  // `content` adds the stop when it makes a paragraph of it.
  meat: (s) => [`${s.from[0]}直送，油花均勻，肉質嫩滑`, `Shipped from ${s.from[1]}, evenly marbled and tender`],
  seafood: (s) => [`${s.from[0]}海產，每日新鮮到店`, `Seafood from ${s.from[1]}, delivered fresh every day`],
  base: (s) => [`${s.from[0]}風味，秘方熬製，開包即煮`, `${s.from[1]} style, slow-cooked to our own recipe, ready to heat`],
  // The entries that ignore the product give the same sentence to every member of the family,
  // whatever its `from` says.
  balls: () => ['人手打製，彈牙爽口', 'Made by hand, springy and juicy'],
  veg: (s) => [`${s.from[0]}當造蔬菜，清洗後即可下鍋`, `Seasonal produce from ${s.from[1]}, washed and ready for the pot`],
  noodle: () => ['煮至軟身即成，吸盡湯底精華', 'Cooks in minutes and soaks up the broth'],
  sauce: () => ['火鍋必備蘸料，香濃惹味', 'A hot-pot essential, rich and fragrant'],
  drink: () => ['解辣消滯，火鍋良伴', 'Cools the spice: the perfect hot-pot companion'],
  set: () => ['湯底、肉類、配菜及飲品一次配齊', 'Broth, meat, sides and drinks in one order'],
}

// prettier-ignore
const storage: Record<Family, Pair> = {
  meat: ['-18°C 冷凍保存；解凍後請於24小時內食用。', 'Keep frozen at -18 °C; once thawed, eat within 24 hours.'],
  seafood: ['0–4°C 冷藏，建議即日食用；急凍品請於 -18°C 保存。', 'Keep chilled at 0–4 °C and eat the same day; frozen items at -18 °C.'],
  base: ['陰涼乾爽處存放，開封後請冷藏並於3日內用完。', 'Store in a cool, dry place; once opened, refrigerate and use within 3 days.'],
  balls: ['-18°C 冷凍保存，毋須解凍可直接烹煮。', 'Keep frozen at -18 °C; cook straight from frozen.'],
  veg: ['0–4°C 冷藏，建議兩日內食用。', 'Keep chilled at 0–4 °C and eat within two days.'],
  noodle: ['陰涼乾爽處存放。', 'Store in a cool, dry place.'],
  sauce: ['開封後請冷藏。', 'Refrigerate after opening.'],
  drink: ['陰涼處存放，冷藏後飲用更佳。', 'Store in a cool place; best served chilled.'],
  set: ['收貨後請即冷藏或冷凍，並於兩日內食用。', 'Refrigerate or freeze on arrival and enjoy within two days.'],
}

// prettier-ignore
const howTo: Record<Family, Pair> = {
  meat: ['湯底滾起後逐片放入，涮8至10秒轉色即可，配沙茶醬風味更佳。', 'Dip slice by slice into the boiling broth for 8 to 10 seconds until it changes colour; great with sa cha sauce.'],
  seafood: ['放入滾湯中煮2至3分鐘至熟透，切勿久煮以免變韌。', 'Cook in boiling broth for 2 to 3 minutes; do not overcook or it turns tough.'],
  base: ['每包加入1.5公升清水煮滾，即成2至3人份湯底。', 'Add 1.5 litres of water per pack and bring to the boil: enough for 2 to 3 people.'],
  balls: ['放入滾湯中煮約5分鐘，浮起後再煮1分鐘即成。', 'Simmer for about 5 minutes; when they float, give them one more minute.'],
  veg: ['放入滾湯中灼1至2分鐘即可。', 'Blanch in the boiling broth for 1 to 2 minutes.'],
  noodle: ['火鍋尾段加入，煮3至5分鐘吸收湯底精華。', 'Add near the end of the meal and cook for 3 to 5 minutes.'],
  sauce: ['可配蔥花、芫荽、蒜蓉調成個人蘸醬。', 'Mix with spring onion, coriander and garlic for your own dip.'],
  drink: ['冷藏後飲用，口感最佳。', 'Best served chilled.'],
  set: ['先煮湯底，再依次放入肉類、丸類及蔬菜。', 'Start the broth, then add the meat, the balls and finally the vegetables.'],
}

/**
 * Builds the HTML of the product page in one language from the family's texts, the origin and the
 * unit. `unit` is passed in rather than read from `s`, because the caller may have added an
 * approximate weight: the English pack line of product 6 reads "Pack: piece (approx. 300 g)". The
 * texts go into the markup as they are, so new ones have to be valid HTML.
 */
function content(s: Seedling, unit: Pair, lang: 0 | 1): string {
  const f = familyOf(s)
  const b = blurb[f](s)[lang]
  // Headings and labels for the chosen language. Both objects need the same keys, as the template
  // below reads them without knowing which one it got.
  const t =
    lang === 0
      ? {
          about: '產品特點',
          info: '產品資料',
          origin: '產地',
          spec: '規格',
          keep: '保存方法',
          how: '建議食法',
          weigh: '此商品按實際重量計價，門店稱重後會更新訂單金額。',
        }
      : {
          about: 'Highlights',
          info: 'Product information',
          origin: 'Origin',
          spec: 'Pack',
          keep: 'Storage',
          how: 'How to enjoy',
          weigh: 'Priced by actual weight: the shop weighs it and updates the order amount.',
        }
  // Joined without a separator. The weighing note turns into an empty string for products with a
  // fixed price, so it leaves no empty paragraph behind. Colons and full stops are chosen by
  // language too, full-width ones for Chinese.
  return [
    `<h3>${t.about}</h3>`,
    `<p>${b}${lang === 0 ? '。' : '.'}</p>`,
    s.weigh ? `<p style="color:#CE6D00">${t.weigh}</p>` : '',
    `<h3>${t.info}</h3>`,
    `<ul><li>${t.origin}${lang === 0 ? '：' : ': '}${s.from[lang]}</li><li>${t.spec}${lang === 0 ? '：' : ': '}${unit[lang]}</li><li>${t.keep}${lang === 0 ? '：' : ': '}${storage[f][lang]}</li></ul>`,
    `<h3>${t.how}</h3>`,
    `<p>${howTo[f][lang]}</p>`,
  ].join('')
}

/**
 * Writes the catalogue in the order its references need: categories and tags first, then products
 * with their tags and options, then the set meals that point at those products, and last the home
 * page content. Product and tag ids are set explicitly, so the tables must not already hold these
 * ids; running it twice on one database would clash if the ids are unique.
 */
export function seedCatalogue(db: Db): void {
  // Maps the keys of `tree` to the row ids the database hands out. Each level 3 key also gets a
  // ':parent' entry with the id of its level 2 category, so a product can find both levels from
  // its single `cat`.
  const catIds = new Map<string, number>()
  const insCat = db.prepare(
    'INSERT INTO categories (parent_id, level, name_zh, name_en, art, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Parents go in before their children, because a child's row needs the parent's new id. The sort
  // value is the place within the parent and starts again from 0 under each one.
  tree.forEach((d, di) => {
    const dId = Number(insCat.run(null, 1, d.name[0], d.name[1], d.art, di).lastInsertRowid)
    d.seconds.forEach((s, si) => {
      const sId = Number(insCat.run(dId, 2, s.name[0], s.name[1], s.art, si).lastInsertRowid)
      // The level 2 key 'balls' is also the key of one of its own rows, which replaces this entry
      // a moment later. Products are not affected, since they reach level 2 through
      // 'balls:parent'.
      catIds.set(s.key, sId)
      s.thirds.forEach(([key, name], ti) => {
        // Level 3 rows have no art of their own in `tree` and take that of their level 2 category.
        const tId = Number(insCat.run(sId, 3, name[0], name[1], s.art, ti).lastInsertRowid)
        catIds.set(key, tId)
        // Needed because the plain key gives only the level 3 id, and the product table stores
        // both levels side by side.
        catIds.set(`${key}:parent`, sId)
      })
    })
  })

  const insTag = db.prepare(
    'INSERT INTO tags (id, title_zh, title_en, icon, color, font_color, in_menu, art, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The tag's id is passed a second time as its sort value, so tags sort in the order of their
  // ids, from 101 to 106.
  for (const t of Object.values(tags))
    insTag.run(t.id, t.title[0], t.title[1], t.icon, t.color, t.font, t.menu, t.art, t.id)

  // The 23 values are bound by position. A new column has to be added at the same place in the
  // column list and in the run call below, along with one more placeholder.
  const insProduct = db.prepare(
    `INSERT INTO products (id, second_category_id, third_category_id, name_zh, name_en, short_zh, short_en,
       description_zh, description_en, content_zh, content_en, unit_zh, unit_en, price, origin_price,
       is_singular, is_weigh, kry_clear, on_sale, sales, art, hue, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insPTag = db.prepare('INSERT INTO product_tags (product_id, tag_id, sort) VALUES (?, ?, ?)')
  // Option sets are copied for each product that names them, not shared. 'spice', for example,
  // becomes three separate groups, for products 45, 46 and 84, each with its own items.
  const insPGroup = db.prepare('INSERT INTO property_groups (product_id, name_zh, name_en, sort) VALUES (?, ?, ?, ?)')
  const insPItem = db.prepare(
    'INSERT INTO property_items (group_id, name_zh, name_en, price, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const insSGroup = db.prepare('INSERT INTO set_meal_groups (product_id, name_zh, name_en, sort) VALUES (?, ?, ?, ?)')
  const insSItem = db.prepare(
    'INSERT INTO set_meal_items (group_id, product_id, name_zh, name_en, price, quantity, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )

  // Handles one product completely before the next: its row first, then the tags and option groups
  // that refer to its id.
  products.forEach((s, i) => {
    // The first row gets id 1. `setMeals`, `weighUnit`, the home page areas and one banner all
    // refer to products by this number, so a row inserted in the middle shifts every later id and
    // makes those references point at the wrong goods. Adding rows at the end keeps them intact.
    const id = i + 1
    // Gives the level 3 id for most products. For a key such as 'set', which has no level below
    // it, this is already the level 2 id; the insert notices that both are equal and stores null
    // as the third category.
    const third = catIds.get(s.cat)
    // The ':parent' entry exists only for level 3 keys, so a level 2 key falls back to its own id.
    // With 'beef_slice' the result is the id of Beef; with 'sauce' it is the id of Sauces itself.
    const second = catIds.get(`${s.cat}:parent`) ?? catIds.get(s.cat)!
    // Adds the approximate weight in brackets, full-width ones in Chinese. Product 28, sold by the
    // bird, becomes "bird (approx. 1.2 kg)", while product 8 is not listed and stays "piece".
    const unit = weighUnit[id]
      ? ([`${s.unit[0]}（${weighUnit[id]![0]}）`, `${s.unit[1]} (${weighUnit[id]![1]})`] as Pair)
      : s.unit
    // The short description is the family's sentence alone. The same sentence opens the longer
    // HTML text, so changing `blurb` changes both.
    const desc = blurb[familyOf(s)](s)
    // Shifts the base hue of the art by -7 to +7 degrees so that products with the same art do not
    // all look alike. Id 1 gives 7 % 15 - 7 = 0, id 2 gives 14 - 7 = +7 and id 3 gives 6 - 7 = -1;
    // the shift repeats after 15 products. Adding 360 before the last remainder keeps the result
    // from going negative: a base of 3 shifted by -7 becomes 356.
    const hue = (kindHue[s.art] + ((id * 7) % 15) - 7 + 360) % 360
    insProduct.run(
      id,
      second,
      third === second ? null : (third ?? null),
      s.name[0],
      s.name[1],
      s.short[0],
      s.short[1],
      desc[0],
      desc[1],
      content(s, unit, 0),
      content(s, unit, 1),
      unit[0],
      unit[1],
      s.price,
      s.origin ?? 0,
      setMeals[id] ? 0 : 1,
      s.weigh ? 1 : 0,
      s.soldOut ? 1 : 0,
      s.offSale ? 0 : 1,
      s.sales,
      s.art,
      hue,
      id,
    )
    ;(s.tags ?? []).forEach((t, ti) => insPTag.run(id, tags[t].id, ti))
    ;(s.opts ?? []).forEach((key, gi) => {
      // The `!` is not checked at run time, so the key has to exist in `optionSets`.
      const set = optionSets[key]!
      // The new group's id is needed by its items, so the group is always written before them.
      const gId = Number(insPGroup.run(id, set.name[0], set.name[1], gi).lastInsertRowid)
      // The place in the list becomes the sort value, which keeps the choice without surcharge
      // first, as each set is written that way.
      set.items.forEach(([n, price], ii) => insPItem.run(gId, n[0], n[1], price, ii))
    })
  })
  // Object.entries gives the keys as text, hence the Number call below. The same keys decide
  // is_singular above: it is 0 for products that have an entry in `setMeals` and 1 for the rest.
  for (const [pid, groups] of Object.entries(setMeals)) {
    groups.forEach((g, gi) => {
      const gId = Number(insSGroup.run(Number(pid), g.name[0], g.name[1], gi).lastInsertRowid)
      g.choices.forEach(([cid, price, qty], ci) => {
        // Ids start at 1 and the array at 0. The `!` hides a number past the end of the list,
        // which would throw on reading `short` in the next line.
        const c = products[cid - 1]!
        // A choice of more than one carries its quantity in the name: product 86 with quantity 2
        // is stored as "Cola ×2", with quantity 1 simply as "Cola". The number is stored in its
        // own column as well.
        const name: Pair = qty > 1 ? [`${c.short[0]} ×${qty}`, `${c.short[1]} ×${qty}`] : c.short
        insSItem.run(gId, cid, name[0], name[1], price, qty, ci)
      })
    })
  }
  // Comes after the tag, option and set-meal rows, so that each product is complete when
  // refreshHash is called for it. Code that adds more product details belongs above this loop.
  for (let id = 1; id <= products.length; id++) refreshHash(db, id)

  // Goes last because the areas refer to products by id and the banners and adverts refer to
  // categories through `catIds`.
  seedShowcase(db, catIds)
}

/** Home page, adverts, notices, stores and hot keywords. */
function seedShowcase(db: Db, catIds: Map<string, number>): void {
  // The area's id also serves as its sort value, and in these four rows it equals the position as
  // well.
  const insArea = db.prepare(
    'INSERT INTO tile_areas (id, position, title_zh, title_en, tag_id, art, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // The products of an area are listed by hand, not looked up by its tag. Area 3 names the offer
  // tag yet includes product 4, which carries only 'popular', so changing a product's tags does
  // not change these lists.
  const insAreaP = db.prepare('INSERT INTO tile_area_products (tile_area_id, product_id, sort) VALUES (?, ?, ?)')
  // prettier-ignore
  const areas: [number, number, Pair, number | null, ArtKind, number[]][] = [
    [1, 1, ['火鍋必備', 'Hot-pot essentials'], null, 'hotpot', [45, 48, 49, 50, 51, 1, 14, 20, 33, 53, 54, 55, 59, 63, 69, 72, 75, 78, 81, 82, 84, 89, 94]],
    [2, 2, ['', ''], tags.new.id, 'star', [3, 50, 55, 68, 84, 95]],
    [3, 3, ['本週特價', 'Weekly deals'], tags.offer.id, 'gift', [1, 4, 7, 12, 14, 21, 31, 34, 42, 49, 58, 66, 91, 93, 94]],
    [4, 4, ['人氣精選', 'Popular Selection'], tags.popular.id, 'flame', [45, 1, 33, 53, 14, 48, 86, 4, 20, 94, 81, 89]],
  ]
  for (const [id, pos, title, tag, art, ids] of areas) {
    insArea.run(id, pos, title[0], title[1], tag, art, id)
    // The order of the list is the order stored: area 4 starts with product 45, then 1. A product
    // may appear in several areas, as 1 and 14 do.
    ids.forEach((pid, i) => insAreaP.run(id, pid, i))
  }

  // One banner for each kind of tap action the app knows, and two with actions only newer app
  // versions know (an unknown action text, an unknown type), which this app must leave alone.
  const insBanner = db.prepare(
    'INSERT INTO banners (title_zh, title_en, subtitle_zh, subtitle_en, color, art, action_type, action, extra, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // prettier-ignore
  const banners: [Pair, Pair, string, ArtKind, number, string, string][] = [
    [['冬日火鍋節', 'Winter hot-pot festival'], ['雙人套餐 MOP 268 起', 'Sets for two from MOP 268'], '#E8482F', 'hotpot', 2, 'app/product', JSON.stringify({ id: 94 })],
    [['澳洲肥牛 85折', 'Australian beef 15% off'], ['本週限定 · 油花均勻', 'This week only · evenly marbled'], '#C8323C', 'beef', 2, 'app/category', JSON.stringify({ id: catIds.get('beef') })],
    [['新會員領券', 'Coupons for new members'], ['滿 MOP 200 減 MOP 30', 'MOP 30 off MOP 200'], '#7A66AB', 'gift', 2, 'app/coupon', ''],
    [['積分換好禮', 'Redeem your points'], ['積分即可換領優惠券', 'Turn points into coupons'], '#E8932F', 'star', 2, 'app/predict', ''],
    [['冷鏈直送 新鮮到家', 'Cold-chain delivery'], ['了解我們的品質承諾', 'See how we keep it fresh'], '#2E9E6B', 'truck', 1, '/web/freshness', ''],
    [['洵閣 · 澳門火鍋專門店', 'Tovanel hot-pot market'], ['新馬路總店 · 氹仔分店', 'Downtown and Taipa stores'], '#FE714C', 'store', 0, '', ''],
    [['逢週五 肉檔直播', 'Butcher live on Fridays'], ['晚上八點 即場切肉示範', 'Cutting demo at 8 pm'], '#C8323C', 'steak', 2, 'app/live', JSON.stringify({ room: 1 })],
    [['會員日 每月8號', 'Member day on the 8th'], ['積分雙倍 全場適用', 'Double points on everything'], '#7A66AB', 'gift', 3, 'member-day', ''],
  ]
  // Sort follows the order of the array. `extra` is JSON text where the action needs an argument.
  // Category ids are taken from `catIds` because the database assigns them; a key missing from the
  // map would leave the id out and store "{}" without an error.
  banners.forEach(([t, st, color, art, type, action, extra], i) =>
    insBanner.run(t[0], t[1], st[0], st[1], color, art, type, action, extra, i),
  )

  // Adverts have no sort column and are told apart by `position`, so the order of the three
  // inserts below, 3, 1, 2, says nothing about where they belong. The amounts in their texts are
  // plain wording that nothing in this function compares with prices or coupons.
  const insAd = db.prepare(
    'INSERT INTO ads (position, title_zh, title_en, subtitle_zh, subtitle_en, art, color, action_type, action, extra) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  insAd.run(
    3,
    '新客迎新禮',
    'Welcome gift',
    '首單滿 MOP 200 減 MOP 30',
    'MOP 30 off your first order over MOP 200',
    'gift',
    '#FE714C',
    2,
    'app/coupon',
    '',
  )
  insAd.run(
    1,
    '積分換領優惠券',
    'Swap points for coupons',
    '每消費 MOP 1 賺 1 積分',
    'Earn 1 point for every MOP 1',
    'star',
    '#7A66AB',
    2,
    'app/predict',
    '',
  )
  // The category is the level 2 entry for hot-pot bases, not its spicy or mild row, so the link
  // covers both.
  insAd.run(
    2,
    '麻辣火鍋季',
    'Spicy hot-pot season',
    '湯底第二件半價',
    'Second broth at half price',
    'hotpot',
    '#E8482F',
    2,
    'app/category',
    JSON.stringify({ id: catIds.get('base') }),
  )

  // `published_at` is written as year, month, day and time, so sorting it as text also sorts it by
  // time. The rows are not in that order: the last one in the list is the oldest.
  const insNotice = db.prepare(
    'INSERT INTO notices (title_zh, title_en, sub_title_zh, sub_title_en, content_zh, content_en, art, published_at, is_current) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // prettier-ignore
  const notices: [Pair, Pair, Pair, ArtKind, string, number][] = [
    [
      ['新增氹仔門店自取服務', 'Pickup now at our Taipa store'],
      ['氹仔店已開放網上訂單自取，下單時選擇「門店自取」即可。', 'Online orders can now be collected at the Taipa store: choose pickup at checkout.'],
      ['<p>氹仔店（官也街）由即日起提供網上訂單自取服務。</p><p>下單時選擇<strong>門店自取</strong>並填寫聯絡電話，門店備貨後會以推送通知。</p>', '<p>From today our Taipa store (Rua do Cunha) hands out online orders.</p><p>Choose <strong>pickup</strong> at checkout and leave a contact number; we notify you when it is ready.</p>'],
      'store', '2026-12-01 10:00:00', 0,
    ],
    [
      ['冬至火鍋套餐預訂', 'Winter solstice hot-pot sets'],
      ['冬至前一週起接受預訂，雙人套餐低至 MOP 268。', 'Pre-order from the week before the solstice; sets for two from MOP 268.'],
      ['<p>冬至團圓，洵閣為您準備一人、雙人及四人火鍋套餐。</p><ul><li>預訂時間：12月15日至21日</li><li>送貨時間：12月21日及22日</li></ul><p>數量有限，售完即止。</p>', '<p>Gather round for the solstice with our hot-pot sets for one, two and four.</p><ul><li>Orders: 15 to 21 December</li><li>Delivery: 21 and 22 December</li></ul><p>While stocks last.</p>'],
      'hotpot', '2026-12-12 09:30:00', 0,
    ],
    [
      ['聖誕及元旦營業時間', 'Opening hours over Christmas and New Year'],
      ['12月25日及1月1日照常營業，送貨時段或有調整。', 'Open as usual on 25 December and 1 January; delivery slots may change.'],
      ['<p>各門店於12月25日及1月1日照常營業（10:00–21:00）。</p><p>節日期間訂單較多，送貨時段以結算頁面顯示為準。</p>', '<p>All stores open as usual on 25 December and 1 January (10:00–21:00).</p><p>Delivery slots are busier over the holidays: the checkout page shows what is available.</p>'],
      'gift', '2026-12-18 12:00:00', 1,
    ],
    [
      ['滿 MOP 300 免運費', 'Free delivery over MOP 300'],
      ['訂單貨品滿 MOP 300 即享免費送貨，未滿收取運費 MOP 30。', 'Goods over MOP 300 ship free; below that, delivery is MOP 30.'],
      ['<p>凡貨品金額滿 <strong>MOP 300</strong>，即享澳門半島及氹仔免費送貨。</p><p>未滿 MOP 300 的訂單收取運費 MOP 30。</p>', '<p>Orders with goods of <strong>MOP 300</strong> or more are delivered free in the peninsula and Taipa.</p><p>Orders below MOP 300 pay MOP 30 for delivery.</p>'],
      'truck', '2026-11-20 15:00:00', 0,
    ],
  ]
  // Exactly one notice has is_current = 1, the third, which is also the latest. A new current
  // notice should take the flag over from it if that is to stay so.
  for (const [title, sub, body, art, at, current] of notices)
    insNotice.run(title[0], title[1], sub[0], sub[1], body[0], body[1], art, at, current)

  // Opening times are stored as a JSON list, so a store can have several entries with different
  // hours, as the second one does. `latlong` is a single text with the latitude first, then a
  // comma and the longitude.
  const insStore = db.prepare(
    'INSERT INTO stores (name_zh, name_en, desc_zh, desc_en, address_zh, address_en, phone, latlong, open_times, is_main, art, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The main store: is_main is 1 here and 0 for the branch, and its sort value of 0 puts it first.
  insStore.run(
    '洵閣 新馬路總店',
    'Tovanel Downtown',
    '洵閣是澳門本地的火鍋食材專門店，由肉類、海鮮到湯底、蔬菜一站配齊，冷鏈直送到府。',
    'Tovanel is a Macau market for hot-pot ingredients: meat, seafood, broths and vegetables in one place, delivered cold to your door.',
    '澳門新馬路 123 號地下',
    'G/F, 123 Avenida de Almeida Ribeiro, Macau',
    '28331234',
    '22.1935,113.5405',
    JSON.stringify([{ type: '0', start_time: '10:00', end_time: '21:00' }]),
    1,
    'store',
    0,
  )
  insStore.run(
    '洵閣 氹仔店',
    'Tovanel Taipa',
    '氹仔官也街旁的分店，提供網上訂單自取。',
    'Our branch by Rua do Cunha in Taipa, with pickup of online orders.',
    '澳門氹仔官也街 18 號',
    '18 Rua do Cunha, Taipa, Macau',
    '28827788',
    '22.1568,113.5573',
    JSON.stringify([
      { type: '3', start_time: '11:00', end_time: '21:00' },
      { type: '6', start_time: '10:00', end_time: '22:00' },
    ]),
    0,
    'store',
    1,
  )

  const insKw = db.prepare('INSERT INTO hot_keywords (keywords_zh, keywords_en, sort) VALUES (?, ?, ?)')
  // Each Chinese keyword occurs in at least one product name above, for example 麻辣 in product 45
  // and 套餐 in the three set meals. Renaming products can leave a keyword without a match.
  const keywords: Pair[] = [
    ['肥牛', 'Beef'],
    ['羊肉卷', 'Lamb'],
    ['蝦滑', 'Shrimp'],
    ['麻辣', 'Spicy'],
    ['牛丸', 'Balls'],
    ['套餐', 'Set'],
  ]
  keywords.forEach((k, i) => insKw.run(k[0], k[1], i))
}
