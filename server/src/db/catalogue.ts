/*
 * Declares the mall's tables, fills them from literal definitions and looks single products and
 * SKUs up again. Seeding walks the category tree in its written order: the position of a product
 * decides its id, and its SKUs, pictures and comments are derived as it is reached. One random
 * generator feeds all of this, so the order of the draws matters as much as the data. Each picture
 * path written to a row is also recorded in `pictures` with the text and hue to draw. The basket
 * comes last because it finds its products by name, and the members must already exist.
 */
import type { Db } from './index'
import type { DbModule } from './modules'

// The demo mall: categories, medal shops, products with their SKUs and comments, the pictures they name,
// and the members' collections, basket rows and short links. The seed is drawn from a fixed PRNG seed, so
// every fresh sandbox holds the same catalogue.

type Pool = 1000 | 2000 | 3000 | 4000

interface ProductDef {
  /**
   * Doubles as a lookup key: `seedBasket` finds its products by this exact text.
   */
  name: string
  /** the few characters drawn on its pictures */
  short: string
  brief: string
  /** price of the first SKU, yuan */
  price: number
  /**
   * Stored unchanged as the product's `dividend_pool_id`.
   */
  pool: Pool
  /**
   * An id from `shops`. It is written to the product row and also picks the shop name shown on the
   * main picture and in the description.
   */
  shop: number
  /** property groups (every combination is a SKU) or the SKUs' property texts as they are */
  skus?: Record<string, string[]> | string[]
  /** no market price shown */
  noOriPrice?: boolean
  /**
   * Replaces the random sales figure; the very large values in the tree are set this way.
   */
  sold?: number
  /**
   * Given to every SKU of the product alike. Left out, each SKU draws its own stock from 30 to
   * 3000.
   */
  stocks?: number
  /**
   * The exact number of comments to make, where 0 would count as a real value. Left out, the
   * number is drawn at random.
   */
  comments?: number
  /**
   * Tags this one product, for use in categories that are not `tagged` as a whole.
   */
  tag?: boolean
  /**
   * Adds pick-up to the delivery modes; shop delivery is on for every seeded product either way.
   */
  pickUp?: boolean
}

interface SubCategoryDef {
  /**
   * Shares the primary key of `categories` with the top-level ids, so it must differ from those as
   * well as from the other subcategories.
   */
  id: number
  name: string
  products: ProductDef[]
}

interface CategoryDef {
  id: number
  name: string
  /**
   * The middle hue in degrees. The category's own picture uses it as it is, while subcategories
   * and products shift it by up to 12 either way.
   */
  hue: number
  /** every product of the category carries the rural-revitalisation tag */
  tagged?: boolean
  children: SubCategoryDef[]
}

/** the rural-revitalisation tag ("乡村振兴") */
const COUNTRY_TAG = 1

/**
 * The position in this list becomes `seq`, and `medal` has to be 1 or 2 or the table's check
 * refuses the row. Products point here by `id`, so changing an id means changing their `shop` too.
 */
const shops = [
  { id: 1, name: '茗香茶业旗舰店', short: '茗香', medal: 1, hue: 130 },
  { id: 2, name: '山野农庄', short: '山野', medal: 1, hue: 90 },
  { id: 3, name: '优选生活馆', short: '优选', medal: 2, hue: 205 },
  { id: 4, name: '花漾美妆', short: '花漾', medal: 2, hue: 335 },
  { id: 5, name: '极客数码', short: '极客', medal: 1, hue: 245 },
  { id: 6, name: '暖居家纺', short: '暖居', medal: 2, hue: 25 },
  { id: 7, name: '老街食品铺', short: '老街', medal: 1, hue: 15 },
  // a medal shop that has nothing on sale yet
  { id: 8, name: '云岭茶仓', short: '云岭', medal: 2, hue: 160 },
]

/**
 * Order carries meaning here: categories take their `seq` from it and products their ids, counted
 * from 1 across the whole tree. A product added in the middle renumbers all later ones and shifts
 * every random value drawn after it, while new products at the very end keep the existing ids.
 */
const categoryTree: CategoryDef[] = [
  {
    id: 1,
    name: '茶叶',
    hue: 125,
    children: [
      {
        id: 101,
        name: '绿茶',
        products: [
          {
            name: '西湖龙井茶 明前特级',
            short: '龙井',
            brief: '杭州西湖产区 明前头采 豆香清鲜',
            price: 298,
            pool: 1000,
            shop: 1,
            skus: { 规格: ['罐装250g', '礼盒500g'] },
          },
          {
            name: '洞庭碧螺春 绿茶',
            short: '碧螺春',
            brief: '苏州东山 花果香浓 卷曲如螺',
            price: 188,
            pool: 3000,
            shop: 1,
          },
          {
            name: '黄山毛峰 绿茶 一级',
            short: '毛峰',
            brief: '高山云雾 嫩香持久 汤色清亮',
            price: 89,
            pool: 2000,
            shop: 1,
            skus: { 规格: ['100g', '250g'] },
          },
          {
            name: '信阳毛尖 绿茶 明前嫩芽',
            short: '毛尖',
            brief: '细圆紧直 汤色嫩绿 滋味鲜爽',
            price: 128,
            pool: 4000,
            shop: 1,
          },
          {
            name: '恩施玉露 富硒绿茶',
            short: '玉露',
            brief: '蒸青工艺 富含硒元素 鲜爽回甘',
            price: 158,
            pool: 3000,
            shop: 2,
            tag: true,
          },
        ],
      },
      {
        id: 102,
        name: '乌龙茶',
        products: [
          {
            name: '安溪铁观音 乌龙茶 浓香型',
            short: '铁观音',
            brief: '兰花香馥郁 七泡有余香',
            price: 168,
            pool: 3000,
            shop: 1,
            skus: { 规格: ['250g', '500g'] },
            sold: 1286000,
            comments: 28,
          },
          {
            name: '武夷山大红袍 岩茶',
            short: '大红袍',
            brief: '正岩产区 岩骨花香 焙火适中',
            price: 238,
            pool: 1000,
            shop: 1,
            skus: { 等级: ['一级', '特级'] },
          },
          {
            name: '凤凰单丛茶 鸭屎香',
            short: '单丛',
            brief: '潮州乌岽山 高香型 回甘明显',
            price: 158,
            pool: 2000,
            shop: 1,
            noOriPrice: true,
          },
        ],
      },
      {
        id: 103,
        name: '红茶',
        products: [
          {
            name: '正山小种 红茶',
            short: '小种',
            brief: '武夷桐木关 松烟香 桂圆汤',
            price: 118,
            pool: 3000,
            shop: 1,
            skus: { 包装: ['罐装', '礼盒装'] },
          },
          {
            name: '祁门红茶 特级',
            short: '祁红',
            brief: '祁门香 蜜糖香 汤色红艳',
            price: 138,
            pool: 1000,
            shop: 1,
          },
          {
            name: '滇红金芽 红茶',
            short: '滇红',
            brief: '云南凤庆 金毫显露 甜润醇和',
            price: 99,
            pool: 4000,
            shop: 1,
            skus: { 规格: ['100g', '200g'] },
          },
        ],
      },
      {
        id: 104,
        name: '黑茶白茶',
        products: [
          {
            name: '云南普洱熟茶饼 357g',
            short: '普洱',
            brief: '勐海大叶种 陈香醇厚 越陈越香',
            price: 198,
            pool: 1000,
            shop: 1,
            skus: { 年份: ['2018年', '2021年'] },
          },
          {
            name: '安化黑茶 金花茯砖',
            short: '茯砖',
            brief: '金花茂盛 菌香浓郁 可煮可泡',
            price: 168,
            pool: 3000,
            shop: 1,
          },
          {
            name: '福鼎白茶 寿眉饼',
            short: '寿眉',
            brief: '三年陈 枣香明显 甜润耐泡',
            price: 139,
            pool: 2000,
            shop: 1,
          },
        ],
      },
    ],
  },
  {
    id: 2,
    name: '食品生鲜',
    hue: 28,
    children: [
      {
        id: 201,
        name: '休闲零食',
        products: [
          {
            name: '抹茶夹心曲奇饼干',
            short: '曲奇',
            brief: '宇治抹茶 黄油香浓 酥脆不腻',
            price: 29.9,
            pool: 4000,
            shop: 7,
            skus: { 口味: ['抹茶', '原味', '巧克力'] },
          },
          {
            name: '每日坚果 混合装30袋',
            short: '坚果',
            brief: '六种坚果果干 科学配比 独立小包',
            price: 89,
            pool: 4000,
            shop: 7,
            sold: 2345678,
          },
          {
            name: '手撕牛肉干 内蒙古风干',
            short: '牛肉干',
            brief: '草原黄牛肉 风干工艺 越嚼越香',
            price: 68,
            pool: 3000,
            shop: 7,
            skus: { 口味: ['原味', '香辣'] },
          },
          {
            name: '老北京芝麻糖',
            short: '芝麻糖',
            brief: '传统手工 香甜酥脆 不粘牙',
            price: 19.9,
            pool: 2000,
            shop: 7,
            noOriPrice: true,
          },
        ],
      },
      {
        id: 202,
        name: '粮油调味',
        products: [
          {
            name: '五常稻花香大米 5kg',
            short: '大米',
            brief: '黑土地种植 一年一季 软糯香甜',
            price: 79.9,
            pool: 3000,
            shop: 7,
          },
          {
            name: '古法小榨花生油 5L',
            short: '花生油',
            brief: '物理压榨 浓香无添加',
            price: 129,
            pool: 4000,
            shop: 7,
          },
          {
            name: '零添加生抽酱油',
            short: '酱油',
            brief: '180天自然晒制 氨基酸态氮≥1.2g',
            price: 16.8,
            pool: 4000,
            shop: 7,
            skus: { 规格: ['500ml', '1L'] },
          },
        ],
      },
      {
        id: 203,
        name: '生鲜水果',
        products: [
          {
            name: '赣南脐橙 当季现摘',
            short: '脐橙',
            brief: '果园直发 酸甜多汁 果香浓郁',
            price: 39.9,
            pool: 3000,
            shop: 2,
            skus: { 规格: ['5斤装', '10斤装'] },
            pickUp: true,
          },
          {
            name: '烟台红富士苹果',
            short: '苹果',
            brief: '脆甜爽口 产地直采 坏果包赔',
            price: 49.9,
            pool: 4000,
            shop: 2,
            skus: { 果径: ['75mm', '80mm', '85mm'] },
          },
          {
            name: '丹东99草莓 礼盒装',
            short: '草莓',
            brief: '现摘现发 冷链到家 颗颗饱满',
            price: 89,
            pool: 3000,
            shop: 2,
            stocks: 3,
            pickUp: true,
          },
        ],
      },
    ],
  },
  {
    id: 3,
    name: '日用百货',
    hue: 205,
    children: [
      {
        id: 301,
        name: '清洁用品',
        products: [
          {
            name: '浓缩洗衣液 3kg',
            short: '洗衣液',
            brief: '持久留香 低泡易漂 护色护形',
            price: 39.9,
            pool: 4000,
            shop: 3,
            skus: { 香型: ['薰衣草', '柠檬'] },
          },
          {
            name: '天然椰油皂粉',
            short: '皂粉',
            brief: '椰油精华 温和不伤手',
            price: 29.9,
            pool: 4000,
            shop: 3,
          },
          {
            name: '厨房重油污清洁剂',
            short: '清洁剂',
            brief: '一喷一擦 油污即净',
            price: 19.9,
            pool: 2000,
            shop: 3,
          },
        ],
      },
      {
        id: 302,
        name: '纸品湿巾',
        products: [
          {
            name: '原木抽纸 24包整箱',
            short: '抽纸',
            brief: '3层加厚 原生木浆 柔韧亲肤',
            price: 49.9,
            pool: 4000,
            shop: 3,
            sold: 123456789,
          },
          {
            name: '婴儿手口湿巾 80抽',
            short: '湿巾',
            brief: '无酒精 无香精 加厚珍珠纹',
            price: 29.9,
            pool: 3000,
            shop: 3,
            skus: { 规格: ['单包', '5包装'] },
          },
        ],
      },
      {
        id: 303,
        name: '厨房用具',
        products: [
          {
            name: '麦饭石不粘炒锅',
            short: '炒锅',
            brief: '麦饭石涂层 少油烟 燃气电磁通用',
            price: 159,
            pool: 3000,
            shop: 3,
            skus: { 尺寸: ['30cm', '32cm'] },
          },
          {
            name: '宜兴紫砂茶具套装',
            short: '茶具',
            brief: '原矿紫砂 一壶四杯 送礼自用',
            price: 368,
            pool: 1000,
            shop: 1,
            skus: { 泥料: ['朱泥', '紫泥'] },
          },
          {
            name: '304不锈钢保温杯',
            short: '保温杯',
            brief: '24小时长效保温 一键开盖',
            price: 79,
            pool: 4000,
            shop: 3,
            skus: { 颜色: ['曜石黑', '樱花粉'], 容量: ['350ml', '500ml'] },
          },
        ],
      },
    ],
  },
  {
    id: 4,
    name: '美妆个护',
    hue: 335,
    children: [
      {
        id: 401,
        name: '面部护肤',
        products: [
          {
            name: '玻尿酸补水面膜 10片',
            short: '面膜',
            brief: '深层补水 服帖透气',
            price: 59,
            pool: 3000,
            shop: 4,
          },
          {
            name: '烟酰胺焕亮精华液 30ml',
            short: '精华',
            brief: '提亮肤色 淡化痘印',
            price: 129,
            pool: 2000,
            shop: 4,
          },
          {
            name: '山茶花保湿面霜',
            short: '面霜',
            brief: '滋润不油腻 秋冬必备',
            price: 99,
            pool: 3000,
            shop: 4,
            skus: { 规格: ['50g', '100g'] },
          },
        ],
      },
      {
        id: 402,
        name: '洗发沐浴',
        products: [
          {
            name: '氨基酸控油洗发水',
            short: '洗发水',
            brief: '温和控油 蓬松柔顺',
            price: 49,
            pool: 4000,
            shop: 4,
            skus: { 规格: ['500ml', '750ml'] },
          },
          {
            name: '香氛沐浴露',
            short: '沐浴露',
            brief: '细腻泡沫 留香持久',
            price: 39.9,
            pool: 4000,
            shop: 4,
            skus: { 香型: ['白茶', '玫瑰', '海盐'] },
          },
        ],
      },
      {
        id: 403,
        name: '口腔护理',
        products: [
          {
            name: '茶多酚清新牙膏',
            short: '牙膏',
            brief: '清新口气 呵护牙龈',
            price: 19.9,
            pool: 4000,
            shop: 4,
            skus: { 规格: ['120g', '3支装'] },
          },
          {
            name: '声波电动牙刷',
            short: '牙刷',
            brief: '五档清洁模式 续航60天',
            price: 199,
            pool: 3000,
            shop: 4,
            skus: { 颜色: ['白色', '黑色'] },
          },
        ],
      },
    ],
  },
  {
    id: 5,
    name: '数码家电',
    hue: 245,
    children: [
      {
        id: 501,
        name: '手机配件',
        products: [
          {
            name: '20W快充充电器套装',
            short: '充电器',
            brief: 'PD快充协议 安全不发烫',
            price: 59,
            pool: 4000,
            shop: 5,
          },
          {
            name: '磁吸无线充电宝',
            short: '充电宝',
            brief: '轻薄便携 磁吸即充',
            price: 149,
            pool: 3000,
            shop: 5,
            skus: { 颜色: ['白色', '黑色'], 容量: ['5000mAh', '10000mAh'] },
          },
          {
            name: '液态硅胶手机壳',
            short: '手机壳',
            brief: '亲肤手感 四角防摔',
            price: 39,
            pool: 4000,
            shop: 5,
            skus: { 颜色: ['午夜蓝', '薄荷绿'], 型号: ['标准版', 'Pro版'] },
          },
        ],
      },
      {
        id: 502,
        name: '小家电',
        products: [
          {
            name: '不锈钢电热水壶 1.7L',
            short: '水壶',
            brief: '304不锈钢内胆 快速沸腾',
            price: 99,
            pool: 3000,
            shop: 5,
          },
          {
            name: '多功能养生壶 煮茶器',
            short: '养生壶',
            brief: '煮茶炖品 十二档功能',
            price: 169,
            pool: 2000,
            shop: 5,
          },
          {
            name: '空气炸锅 5L',
            short: '炸锅',
            brief: '无油低脂 可视窗口',
            price: 299,
            pool: 3000,
            shop: 5,
            skus: { 颜色: ['奶白', '墨黑'] },
          },
        ],
      },
      {
        id: 503,
        name: '耳机音箱',
        products: [
          {
            name: '蓝牙降噪耳机',
            short: '耳机',
            brief: '主动降噪 长续航 通话清晰',
            price: 399,
            pool: 1000,
            shop: 5,
            skus: { 颜色: ['星空黑', '月光白'] },
          },
          {
            name: '便携蓝牙音箱',
            short: '音箱',
            brief: 'IPX7防水 低音浑厚',
            price: 159,
            pool: 4000,
            shop: 5,
            noOriPrice: true,
          },
        ],
      },
    ],
  },
  {
    id: 6,
    name: '家居家纺',
    hue: 40,
    children: [
      {
        id: 601,
        name: '床上用品',
        products: [
          {
            name: '全棉四件套',
            short: '四件套',
            brief: '60支长绒棉 亲肤透气',
            price: 299,
            pool: 3000,
            shop: 6,
            skus: { 颜色: ['米白', '雾蓝'], 尺寸: ['1.5m床', '1.8m床'] },
          },
          // not every colour comes in every size, so the chooser has chips to grey out
          {
            name: '纯棉家居服',
            short: '家居服',
            brief: '纯棉面料 宽松舒适',
            price: 129,
            pool: 4000,
            shop: 6,
            skus: ['颜色:红;尺码:L', '颜色:红;尺码:M', '颜色:蓝;尺码:L'],
          },
          {
            name: '桑蚕丝被',
            short: '蚕丝被',
            brief: '100%桑蚕丝 轻盈保暖',
            price: 699,
            pool: 1000,
            shop: 6,
            skus: { 规格: ['200x230cm', '220x240cm'] },
          },
          {
            name: '记忆棉护颈枕',
            short: '枕头',
            brief: '慢回弹记忆棉 贴合颈椎',
            price: 89,
            pool: 4000,
            shop: 6,
          },
        ],
      },
      {
        id: 602,
        name: '收纳整理',
        products: [
          {
            name: '可折叠收纳箱 3只装',
            short: '收纳箱',
            brief: '大容量 可叠放 防尘防潮',
            price: 59,
            pool: 4000,
            shop: 6,
            skus: { 颜色: ['浅灰', '米白'] },
          },
          {
            name: '真空压缩袋 8件套',
            short: '压缩袋',
            brief: '节省空间 防潮防霉',
            price: 39.9,
            pool: 4000,
            shop: 6,
          },
          {
            name: '多层简易鞋架',
            short: '鞋架',
            brief: '免工具安装 稳固承重',
            price: 69,
            pool: 3000,
            shop: 6,
            skus: { 层数: ['4层', '6层'] },
          },
        ],
      },
    ],
  },
  {
    id: 7,
    name: '农特产品',
    hue: 85,
    tagged: true,
    children: [
      {
        id: 701,
        name: '山珍干货',
        products: [
          {
            name: '东北黑木耳 秋耳',
            short: '木耳',
            brief: '长白山原产 肉厚无根',
            price: 39.9,
            pool: 3000,
            shop: 2,
          },
          {
            name: '古田香菇 干货',
            short: '香菇',
            brief: '椴木栽培 肉厚味香',
            price: 49.9,
            pool: 4000,
            shop: 2,
            skus: { 规格: ['250g', '500g'] },
          },
          {
            name: '云南野生菌礼盒',
            short: '野生菌',
            brief: '松茸 牛肝菌 鸡枞 山野鲜味',
            price: 199,
            pool: 1000,
            shop: 2,
          },
        ],
      },
      {
        id: 702,
        name: '蜂蜜滋补',
        products: [
          {
            name: '秦岭土蜂蜜',
            short: '蜂蜜',
            brief: '深山百花蜜 自然成熟',
            price: 68,
            pool: 3000,
            shop: 2,
            skus: { 规格: ['500g', '1000g'] },
          },
          {
            name: '宁夏中宁枸杞 特级',
            short: '枸杞',
            brief: '中宁头茬 颗粒饱满',
            price: 45,
            pool: 4000,
            shop: 2,
          },
          {
            name: '新疆若羌灰枣',
            short: '红枣',
            brief: '皮薄肉厚 自然风干',
            price: 39.9,
            pool: 4000,
            shop: 2,
          },
          {
            name: '桂圆红枣枸杞茶',
            short: '养生茶',
            brief: '独立茶包 冲泡方便',
            price: 29.9,
            pool: 2000,
            shop: 2,
          },
        ],
      },
      {
        id: 703,
        name: '杂粮米面',
        products: [
          {
            name: '陕北米脂小米',
            short: '小米',
            brief: '黄土高坡 米油浓厚',
            price: 29.9,
            pool: 4000,
            shop: 2,
          },
          {
            name: '大凉山苦荞茶',
            short: '苦荞',
            brief: '高原黑苦荞 麦香浓郁',
            price: 25,
            pool: 3000,
            shop: 2,
            skus: { 包装: ['罐装', '袋装'] },
          },
          {
            name: '手工空心挂面',
            short: '挂面',
            brief: '古法晾晒 爽滑劲道',
            price: 19.9,
            pool: 4000,
            shop: 2,
            noOriPrice: true,
          },
          {
            name: '五谷杂粮组合',
            short: '杂粮',
            brief: '十种杂粮 真空小包',
            price: 49.9,
            pool: 3000,
            shop: 2,
          },
        ],
      },
    ],
  },
]

/**
 * A comment stores the name together with the avatar of the same index, so the two stay paired.
 * The first character of each name becomes the avatar's title.
 */
const nickNames = [
  '茶友阿明',
  '小鹿乱撞',
  '江南烟雨',
  '阳光大男孩',
  '爱吃的猫',
  '老王头',
  '清风徐来',
  '柠檬不萌',
  '王**',
  '李**',
  '张小姐',
  '半夏微凉',
  '会飞的鱼',
  '山城老陈',
  'momo',
  '一颗柚子',
]

/**
 * Texts for comments with `evaluate` 0; the next two lists serve 1 and 2.
 */
const goodWords = [
  '包装很严实，物流也快，第二天就到了。',
  '品质不错，和描述的一样，会回购。',
  '性价比很高，家里人都说好。',
  '客服态度很好，有问必答，很耐心。',
  '第三次购买了，一如既往的好。',
  '比超市买的划算，推荐给大家。',
  '送朋友的，朋友很喜欢，包装也大气。',
  '做工精细，细节到位，好评！',
]
const mediumWords = [
  '整体还行，就是物流慢了点。',
  '东西一般，价格还算可以。',
  '包装有点简陋，东西没什么问题。',
]
const badWords = ['收到的时候有破损，联系客服处理中。', '和图片有些差距，不太满意。']
/**
 * Split by position: the first two answer good comments, the rest answer medium and bad ones. A
 * new reply has to go into the right half, and the `slice` bounds in `seedCatalogue` must follow.
 */
const replies = [
  '感谢您的支持与认可，期待您再次光临！',
  '亲，您的满意是我们最大的动力，祝您生活愉快～',
  '亲，给您带来不便深感抱歉，客服已联系您安排补发。',
  '感谢反馈，我们会继续改进包装和发货速度。',
]
/**
 * One caption for each extra product picture, by position. The seed draws at most three extras, so
 * a higher limit there needs more captions here.
 */
const showcaseCaptions = ['产地直发', '细节展示', '品质保障']

/** a small seeded PRNG (mulberry32), so the catalogue is the same on every reseed */
function prng(seed: number) {
  // The state is kept as an unsigned 32-bit integer, here and after each step, so the sequence
  // depends on nothing but the seed.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // `Math.imul` keeps the low 32 bits of the product. A plain `*` could pass the range where
    // numbers are exact and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which is what keeps `int`
    // and `pick` inside their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: for `int(1, 3)` a draw of 0.99 gives 1 + floor(2.97) = 3.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // Takes one draw whatever the length of the list. An empty list would yield undefined, so
    // callers pass lists with at least one entry.
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)],
  }
}

/** the SKUs' property texts: every combination of the groups, in group order */
function propertyTexts(skus: ProductDef['skus']): string[] {
  // One empty text, not an empty list, so that a product without choices still gets its single
  // SKU.
  if (!skus) return ['']
  if (Array.isArray(skus)) return skus
  // Starts from one empty prefix and multiplies it by each group in turn. With 颜色 曜石黑/樱花粉 and 容量
  // 350ml/500ml the list grows from one text to two and then to four, the first being
  // "颜色:曜石黑;容量:350ml". A group without values would wipe out all combinations and leave the
  // product with no SKU.
  return Object.entries(skus).reduce<string[]>(
    (combos, [name, values]) =>
      combos.flatMap((prefix) => values.map((v) => (prefix ? `${prefix};` : '') + `${name}:${v}`)),
    [''],
  )
}

// Colours, flavours and the like cost the same; a bigger size, pack or grade costs more.
const samePriceProperties = new Set(['颜色', '尺码', '口味', '香型', '泥料'])

/**
 * Each property that affects the price adds 0.6 of the base per step up its value list, and the
 * additions are summed, not multiplied. The tea at 298 with 罐装250g and 礼盒500g costs 298 for the
 * first and 298 × 1.6 = 476.8 for the second. Values must therefore be listed from the cheapest to
 * the dearest.
 */
function skuPrice(base: number, properties: string, steps: Map<string, string[]>): number {
  let factor = 1
  // Splitting an empty text would still give one empty pair, so it is replaced by no pairs at all
  // and the price stays at the base.
  for (const pair of properties ? properties.split(';') : []) {
    const [name, value] = pair.split(':')
    if (samePriceProperties.has(name)) continue
    // The position is found because `steps` was built from the same texts. For the apples at 49.9,
    // 85mm is at position 2, which makes the factor 2.2 and the price 109.8.
    factor += 0.6 * (steps.get(name)?.indexOf(value) ?? 0)
  }
  // Rounds to a tenth of a yuan, which also removes the tail that floating-point multiplication
  // can leave.
  return Math.round(base * factor * 10) / 10
}

/**
 * Turns SKU texts back into groups, listing the values in the order they first appear; `skuPrice`
 * reads its price steps from that order. The three 家居服 texts give 颜色 → 红, 蓝 and 尺码 → L, M. Working
 * from the texts lets both ways of writing `skus` share one path.
 */
function groupsOf(texts: string[]): Map<string, string[]> {
  const groups = new Map<string, string[]>()
  for (const pair of texts.flatMap((t) => (t ? t.split(';') : []))) {
    const [name, value] = pair.split(':')
    const values = groups.get(name) ?? []
    // A value recurs in many combinations. Storing it twice would push later values to higher
    // positions and so raise their prices.
    if (!values.includes(value)) values.push(value)
    groups.set(name, values)
  }
  return groups
}

/**
 * Fills up to two digits and leaves longer numbers as they are.
 */
const pad = (n: number) => String(n).padStart(2, '0')

/** Beijing wall-clock time, as the comments show it */
function beijingTime(ms: number): string {
  // Moves the instant eight hours ahead and then reads it with the UTC getters, so the result does
  // not depend on the time zone of the host. 04:00 UTC comes out as 12:00. The zero-padded form
  // also sorts as text in time order, which suits the index on `rec_time`.
  const d = new Date(ms + 8 * 3600_000)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/**
 * Months count from 0, so 11 is December. Listing, comment and basket times are all measured back
 * from this fixed instant and not from the current time, or they would differ between reseeds.
 */
const SEED_TIME = Date.UTC(2026, 11, 20, 4, 0, 0)
const DAY = 86_400_000

/**
 * Builds the description as one HTML string: name and brief, then the detail pictures, then a
 * table of facts. `details` holds paths relative to the upload folder, so the /upload/ prefix is
 * added here. The product number is padded to six digits, so product 7 reads LM000007.
 */
function content(def: ProductDef, prodId: number, shopName: string, categoryName: string, details: string[]) {
  const pictures = details
    .map((path) => `<p><img src="/upload/${path}" width="750" height="500" /></p>`)
    .join('')
  return (
    `<p><strong>${def.name}</strong></p><p>${def.brief}。精选好物，严格品控，${shopName}直供。</p>` +
    pictures +
    '<table><tbody>' +
    `<tr><td>商品名称</td><td>${def.name}</td></tr>` +
    `<tr><td>商品编号</td><td>LM${String(prodId).padStart(6, '0')}</td></tr>` +
    `<tr><td>所属分类</td><td>${categoryName}</td></tr>` +
    `<tr><td>发货时间</td><td>付款后48小时内发货</td></tr>` +
    '</tbody></table>' +
    '<p style="color:#999">温馨提示：图片仅供参考，请以收到的实物为准。</p>'
  )
}

/**
 * Fills shops, categories, products, SKUs, comments and pictures in one pass. Everything random
 * comes from `rand`, so adding, dropping or moving a single draw changes all values drawn after
 * it. Apart from pictures the inserts are plain, so a second run over filled tables stops at the
 * first shop id.
 */
function seedCatalogue(db: Db) {
  const rand = prng(20261220)
  // The first row for a path wins and later ones are skipped. IGNORE also passes over rows that
  // break the table's checks, so a misspelt `kind` would go missing without an error.
  const picture = db.prepare(
    'INSERT OR IGNORE INTO pictures (path, title, subtitle, hue, kind) VALUES (?, ?, ?, ?, ?)',
  )
  // Adding 360 before the remainder keeps the hue from 0 to 359: a hue of 5 shifted by -12 becomes
  // 353. Each call uses up one draw.
  const jitter = (hue: number) => (hue + rand.int(-12, 12) + 360) % 360

  const addShop = db.prepare(
    'INSERT INTO shops (shop_id, shop_name, shop_logo, medal, seq) VALUES (?, ?, ?, ?, ?)',
  )
  // Shops go in before products, whose rows refer to them. A shop that no product names still gets
  // its row and logo.
  shops.forEach((s, i) => {
    const logo = `shop/${s.id}.png`
    addShop.run(s.id, s.name, logo, s.medal, i)
    picture.run(logo, s.short, s.name, s.hue, 'logo')
  })
  const shopName = new Map(shops.map((s) => [s.id, s.name]))

  const addCategory = db.prepare(
    'INSERT INTO categories (category_id, parent_id, category_name, pic, seq) VALUES (?, ?, ?, ?, ?)',
  )
  const addProduct = db.prepare(
    `INSERT INTO products (prod_id, prod_name, brief, pic, imgs, content, shop_id, category_id, dividend_pool_id,
       tag_id, price, ori_price, sold_num, delivery_mode, recommend_rank, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addSku = db.prepare(
    'INSERT INTO skus (sku_id, prod_id, properties, price, ori_price, stocks, pic) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const addComment = db.prepare(
    `INSERT INTO prod_comments (prod_id, nick_name, avatar, content, pics, reply_content, evaluate, rec_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  // Records one avatar per nickname ahead of the products, since the comments only refer to these
  // paths. The title is the first character, so 王** is drawn as 王.
  nickNames.forEach((nick, i) => picture.run(avatarOf(i), nick.slice(0, 1), '', rand.int(0, 359), 'avatar'))

  // Flattens the tree but keeps its order, leaving each definition beside its category and
  // subcategory, which supply hue, tag and category id later. The length is also needed for the
  // two shuffles, which must be ready before the first product is written.
  const products = categoryTree.flatMap((top) =>
    top.children.flatMap((sub) => sub.products.map((def) => ({ top, sub, def }))),
  )
  // the feed's "overall" order and the listing dates are shuffled, so neither follows the category order
  const ranks = shuffled(
    products.map((_, i) => i + 1),
    rand.next,
  )
  // The ages are the whole numbers from 0 to one less than the product count, each used once, so
  // no two products share an age in days.
  const ages = shuffled(
    products.map((_, i) => i),
    rand.next,
  )

  // These counters run across the whole seed and are raised before use, so the first product is 1
  // and the first SKU 1001. Resetting them per product would make primary keys and picture paths
  // collide.
  let prodId = 0
  let skuId = 1000
  let commentNo = 0
  // Categories are written in a loop of their own so that each `category_id` exists before a
  // product refers to it. A parent of 0 marks the top level, and `seq` restarts within each
  // parent.
  categoryTree.forEach((top, topIndex) => {
    const topPic = `category/${top.id}.png`
    addCategory.run(top.id, 0, top.name, topPic, topIndex)
    picture.run(topPic, top.name, '', top.hue, 'logo')
    top.children.forEach((sub, subIndex) => {
      const subPic = `category/${sub.id}.png`
      addCategory.run(sub.id, top.id, sub.name, subPic, subIndex)
      picture.run(subPic, sub.name, top.name, jitter(top.hue), 'logo')
    })
  })

  for (const { top, sub, def } of products) {
    prodId += 1
    // The base hue of this product. The main and detail pictures use it as it is, and the others
    // vary around it, so a product's pictures look related.
    const hue = jitter(top.hue)
    const dir = `prod/${prodId}`
    const main = `${dir}/main.png`
    picture.run(main, def.short, shopName.get(def.shop) ?? '', hue, 'card')
    // The main picture comes first in the list, ahead of one to three extras; the paths are later
    // stored as one text joined by commas, so a path may not contain a comma.
    const imgs = [main]
    // `extra` is drawn once, in the initialiser. Drawn in the condition, it would change on every
    // pass and use up more random numbers.
    for (let n = 1, extra = rand.int(1, 3); n <= extra; n++) {
      imgs.push(`${dir}/${n}.png`)
      picture.run(`${dir}/${n}.png`, def.short, showcaseCaptions[n - 1], jitter(hue), 'card')
    }
    // Keeps the first one or both of the numbers, so detail-1 is made for every product and
    // detail-2 for some. The callback records the picture and also returns its path for the
    // description.
    const details = [1, 2].slice(0, rand.int(1, 2)).map((n) => {
      picture.run(`${dir}/detail-${n}.png`, def.short, n === 1 ? '商品详情' : '规格参数', hue, 'wide')
      return `${dir}/detail-${n}.png`
    })

    const texts = propertyTexts(def.skus)
    const steps = groupsOf(texts)
    // One factor from 1.2 to 2.0 serves all SKUs of a product. Without a market price it is 0,
    // which makes every `oriPrice` 0, as the column does not allow null; no number is drawn in
    // that case.
    const markup = def.noOriPrice ? 0 : 1.2 + rand.int(0, 8) / 10
    const skus = texts.map((properties) => {
      skuId += 1
      const price = skuPrice(def.price, properties, steps)
      // Only SKUs with a colour get a picture of their own; the others store an empty path.
      const coloured = properties.includes('颜色:')
      const pic = coloured ? `${dir}/sku-${skuId}.png` : ''
      // The subtitle keeps just the values: "颜色:红;尺码:L" loses its group names and becomes "红 L".
      if (coloured)
        picture.run(pic, def.short, properties.replace(/[^;]+:/g, '').replace(/;/g, ' '), jitter(hue), 'card')
      // The market price is rounded to whole yuan, so 29.9 with a factor of 1.5 gives 44.85 and is
      // stored as 45, while the selling price keeps its tenths.
      return {
        skuId,
        properties,
        price,
        oriPrice: Math.round(price * markup),
        stocks: def.stocks ?? rand.int(30, 3000),
        pic,
      }
    })
    // The product row shows the price and market price of this SKU. On a tie the earlier one
    // stays, and the reduce relies on there being at least one SKU.
    const cheapest = skus.reduce((a, b) => (b.price < a.price ? b : a))
    // The draw is even on a logarithmic scale from 30 to 600,000, so small and large sellers both
    // turn up. A draw of 0.5 gives the geometric middle, about 4,243, where an even draw would
    // give about 300,000.
    const sold =
      def.sold ?? Math.round(Math.exp(Math.log(30) + rand.next() * (Math.log(600_000) - Math.log(30))))
    // Stored as JSON text, so a reader of the column has to parse it.
    const deliveryMode = JSON.stringify({ hasShopDelivery: true, hasUserPickUp: def.pickUp === true })
    // The values follow the column order of the insert statement, and the two must be changed
    // together. Ids start at 1 and the shuffled lists at 0, hence `prodId - 1`. The listing time
    // goes back the product's age in days plus up to 23 hours, which keeps it inside its own day
    // and so unlike any other product's.
    addProduct.run(
      prodId,
      def.name,
      def.brief,
      main,
      imgs.join(','),
      content(def, prodId, shopName.get(def.shop) ?? '', `${top.name} / ${sub.name}`, details),
      def.shop,
      sub.id,
      def.pool,
      top.tagged || def.tag ? COUNTRY_TAG : null,
      cheapest.price,
      cheapest.oriPrice,
      sold,
      deliveryMode,
      ranks[prodId - 1],
      SEED_TIME - ages[prodId - 1] * DAY - rand.int(0, 23) * 3600_000,
    )
    // Written after the product because each SKU refers to it.
    for (const s of skus) addSku.run(s.skuId, prodId, s.properties, s.price, s.oriPrice, s.stocks, s.pic)

    // About one product in ten gets no comments and the others get two to nine, unless the
    // definition fixes the number.
    const count = def.comments ?? (rand.next() < 0.1 ? 0 : rand.int(2, 9))
    for (let c = 0; c < count; c++) {
      // Counts every comment, with or without pictures, and across all products, so the paths
      // built from it do not repeat.
      commentNo += 1
      const roll = rand.next()
      // Splits the draw into about 80% good (0), 12% medium (1) and 8% bad (2); a roll of 0.85 is
      // medium. The value also selects the matching texts and replies below.
      const evaluate = roll < 0.8 ? 0 : roll < 0.92 ? 1 : 2
      const words = evaluate === 0 ? goodWords : evaluate === 1 ? mediumWords : badWords
      const pics: string[] = []
      // About a third of the comments carry one to three buyer pictures; the rest store an empty
      // text.
      if (rand.next() < 0.35) {
        for (let n = 1, k = rand.int(1, 3); n <= k; n++) {
          const path = `comment/${commentNo}-${n}.png`
          picture.run(path, def.short, '买家秀', jitter(hue), 'card')
          pics.push(path)
        }
      }
      // Draws an index and not a name, because the same index has to give both the nickname and
      // its avatar.
      const nick = rand.int(0, nickNames.length - 1)
      // The arguments are evaluated from left to right, so their order is also the order of the
      // draws: text, chance of a reply, the reply itself, then the time. About 40% get a reply,
      // chosen from the half that fits the rating. The time lies between one minute and 120 days
      // (172,800 minutes) before `SEED_TIME`.
      addComment.run(
        prodId,
        nickNames[nick],
        avatarOf(nick),
        rand.pick(words),
        pics.join(','),
        rand.next() < 0.4 ? rand.pick(evaluate === 0 ? replies.slice(0, 2) : replies.slice(2)) : '',
        evaluate,
        beijingTime(SEED_TIME - rand.int(1, 120 * 24 * 60) * 60_000),
      )
    }
  }
}

/**
 * Names the file from a 0-based index, so 0 gives avatar/u01.png. The picture rows and the
 * comments both go through here, which keeps their paths equal.
 */
function avatarOf(nickIndex: number): string {
  return `avatar/u${pad(nickIndex + 1)}.png`
}

/**
 * A Fisher-Yates shuffle that takes its randomness from `next`, so a seeded generator gives the
 * same order each time. It uses one draw fewer than the list has entries.
 */
function shuffled<T>(list: T[], next: () => number): T[] {
  // Works on a copy, leaving the caller's list as it was.
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    // `j` may equal `i`, so an entry can stay where it is; leaving that out would make some orders
    // impossible.
    const j = Math.floor(next() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** the demo member's basket: rows of two shops in pools 3000 and 4000, so the badge shows after sign-in */
function seedBasket(db: Db) {
  // The names must match `categoryTree` letter for letter. A name that matches no product gives no
  // row, and reading its shop then throws, which stops the seeding.
  const rows: [prodName: string, count: number][] = [
    ['赣南脐橙 当季现摘', 2],
    ['烟台红富士苹果', 3],
    ['婴儿手口湿巾 80抽', 1],
    ['原木抽纸 24包整箱', 2],
  ]
  // The lowest SKU id belongs to the first combination of the product, so the basket holds 5斤装 of
  // the oranges. The shop id comes along because `cart_items` stores it too.
  const first = db.prepare(
    `SELECT p.prod_id AS prodId, p.shop_id AS shopId, MIN(s.sku_id) AS skuId
     FROM products p JOIN skus s ON s.prod_id = p.prod_id WHERE p.prod_name = ? GROUP BY p.prod_id`,
  )
  const add = db.prepare(
    'INSERT INTO cart_items (user_id, shop_id, prod_id, sku_id, count, user_id2, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  rows.forEach(([name, count], i) => {
    const p = first.get(name) as { prodId: number; shopId: number; skuId: number }
    // Each row is an hour older than the one before, so the times are distinct and the first entry
    // is the newest. The null leaves `user_id2` unset.
    add.run(100001, p.shopId, p.prodId, p.skuId, count, null, SEED_TIME - i * 3600_000)
  })
}

/**
 * Every create statement carries IF NOT EXISTS, so the schema can run against a database that has
 * it already. Several tables refer to `users`, which is declared elsewhere. The unique keys allow
 * a member one basket row per SKU, one collection entry per product and one short link per
 * product, so a repeat has to update or reuse the row.
 */
export const catalogue: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS categories (
      category_id INTEGER PRIMARY KEY,
      parent_id INTEGER NOT NULL DEFAULT 0,
      category_name TEXT NOT NULL,
      pic TEXT NOT NULL,
      seq INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS shops (
      shop_id INTEGER PRIMARY KEY,
      shop_name TEXT NOT NULL,
      shop_logo TEXT NOT NULL,
      medal INTEGER NOT NULL CHECK (medal IN (1, 2)),
      seq INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS products (
      prod_id INTEGER PRIMARY KEY,
      prod_name TEXT NOT NULL,
      brief TEXT NOT NULL,
      pic TEXT NOT NULL,
      imgs TEXT NOT NULL,
      content TEXT NOT NULL,
      shop_id INTEGER NOT NULL REFERENCES shops(shop_id),
      category_id INTEGER NOT NULL REFERENCES categories(category_id),
      dividend_pool_id INTEGER NOT NULL,
      tag_id INTEGER,
      price REAL NOT NULL,
      ori_price REAL NOT NULL,
      sold_num INTEGER NOT NULL,
      delivery_mode TEXT NOT NULL,
      recommend_rank INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS products_category ON products (category_id);
    CREATE INDEX IF NOT EXISTS products_shop ON products (shop_id);
    CREATE TABLE IF NOT EXISTS skus (
      sku_id INTEGER PRIMARY KEY,
      prod_id INTEGER NOT NULL REFERENCES products(prod_id),
      properties TEXT NOT NULL DEFAULT '',
      price REAL NOT NULL,
      ori_price REAL NOT NULL,
      stocks INTEGER NOT NULL,
      pic TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS skus_prod ON skus (prod_id);
    CREATE TABLE IF NOT EXISTS prod_comments (
      id INTEGER PRIMARY KEY,
      prod_id INTEGER NOT NULL REFERENCES products(prod_id),
      nick_name TEXT NOT NULL,
      avatar TEXT NOT NULL,
      content TEXT NOT NULL,
      pics TEXT NOT NULL DEFAULT '',
      reply_content TEXT NOT NULL DEFAULT '',
      evaluate INTEGER NOT NULL CHECK (evaluate IN (0, 1, 2)),
      rec_time TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS prod_comments_prod ON prod_comments (prod_id, rec_time);
    CREATE TABLE IF NOT EXISTS collections (
      user_id INTEGER NOT NULL REFERENCES users(id),
      prod_id INTEGER NOT NULL REFERENCES products(prod_id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, prod_id)
    );
    CREATE TABLE IF NOT EXISTS cart_items (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      shop_id INTEGER NOT NULL REFERENCES shops(shop_id),
      prod_id INTEGER NOT NULL REFERENCES products(prod_id),
      sku_id INTEGER NOT NULL REFERENCES skus(sku_id),
      count INTEGER NOT NULL CHECK (count >= 1),
      user_id2 INTEGER REFERENCES users(id),
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, sku_id)
    );
    CREATE TABLE IF NOT EXISTS short_links (
      code TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      prod_id INTEGER NOT NULL REFERENCES products(prod_id),
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, prod_id)
    );
    -- every picture the catalogue names, with what its generated artwork shows
    CREATE TABLE IF NOT EXISTS pictures (
      path TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      subtitle TEXT NOT NULL DEFAULT '',
      hue INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('card', 'wide', 'logo', 'avatar'))
    );`,
  // The catalogue has to come before the basket, which looks its products up. Members must have
  // been seeded earlier still: the basket belongs to 100001, and the avatars below are read from
  // `users`.
  seed(db) {
    seedCatalogue(db)
    seedBasket(db)
    // the seeded members' own avatars
    const picture = db.prepare(
      'INSERT OR IGNORE INTO pictures (path, title, subtitle, hue, kind) VALUES (?, ?, ?, ?, ?)',
    )
    // Members without an avatar are left out, as an empty path names no picture.
    const members = db.prepare("SELECT nickname, avatar FROM users WHERE avatar <> ''").all() as {
      nickname: string
      avatar: string
    }[]
    // Draws the last two characters of the nickname, so 演示会员 shows 会员. Hues start at 200 and move
    // on by 70 per member, wrapping at 360.
    members.forEach((m, i) => picture.run(m.avatar, m.nickname.slice(-2), '', (200 + i * 70) % 360, 'avatar'))
  },
}

/**
 * The field names match the aliases in the query of `findProduct`. The cast there is not checked
 * at run time, so a field added here also needs its column in the SELECT.
 */
export interface ProductRow {
  prodId: number
  prodName: string
  pic: string
  shopId: number
  dividendPoolId: number
}

/**
 * Reads a few columns by primary key, without the price, since that depends on the SKU chosen. An
 * id that matches nothing yields undefined, which callers have to handle.
 */
export function findProduct(db: Db, prodId: number): ProductRow | undefined {
  return db
    .prepare(
      `SELECT prod_id AS prodId, prod_name AS prodName, pic, shop_id AS shopId, dividend_pool_id AS dividendPoolId
       FROM products WHERE prod_id = ?`,
    )
    .get(prodId) as ProductRow | undefined
}

export interface SkuRow {
  skuId: number
  prodId: number
  /**
   * Pairs of name and value such as "颜色:红;尺码:L", or an empty text for a product without choices.
   */
  properties: string
  /**
   * In yuan, with up to one decimal as seeded.
   */
  price: number
  stocks: number
}

/**
 * Looks the SKU up by its id alone and does not check which product it belongs to. A caller that
 * was given both ids can compare `prodId` itself. An unknown id yields undefined.
 */
export function findSku(db: Db, skuId: number): SkuRow | undefined {
  return db
    .prepare(
      'SELECT sku_id AS skuId, prod_id AS prodId, properties, price, stocks FROM skus WHERE sku_id = ?',
    )
    .get(skuId) as SkuRow | undefined
}
