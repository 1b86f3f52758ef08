// The sample catalogue as tables: categories with their products, and the live rooms that present them.
// Products are named by their short key; the build gives them ids.

const VIDEO_MP4 = 'assets/media/video/live_sample.mp4';
/**
 * Only the Coco彩妆间 room plays this playlist, under videoUrlHls, while the MP4 above serves three
 * rooms, once under streamUrl instead of videoUrl. ROOMS repeats no path itself, so changing a
 * constant here reaches the rooms that name it.
 */
const VIDEO_HLS = 'assets/media/video/hls/live_sample.m3u8';
/**
 * Given to the 通勤穿搭 room alone. With it the first four rooms each carry a different file: the
 * first MP4, the first playlist, the second playlist and this one.
 */
const VIDEO_2_MP4 = 'assets/media/video/live_sample_2.mp4';
/**
 * Named by two rooms under two keys: streamUrl for the orchard room and videoUrlHls for 居家好物. The
 * same playlist thus appears once under a key that tells its format and once under one that does
 * not.
 */
const VIDEO_2_HLS = 'assets/media/video/hls/live_sample_2.m3u8';

/**
 * The form a product takes, chosen apart from its category: pump covers a face foam, a foundation
 * and a shampoo, and also the baby wash in another category, while the balm 润唇膏 shares lipstick
 * with 丝绒口红. The union is closed, so a misspelt kind in CATEGORIES does not compile, and a new one
 * has to be added here before a product can use it.
 */
export type Kind =
  | 'dropper'
  | 'pump'
  | 'jar'
  | 'tube'
  | 'toner'
  | 'spray'
  | 'lipstick'
  | 'gloss'
  | 'compact'
  | 'palette'
  | 'pencil'
  | 'mascara'
  | 'mask'
  | 'perfume'
  | 'brush'
  | 'egg'
  | 'giftbox'
  | 'device'
  | 'tshirt'
  | 'jacket'
  | 'dress'
  | 'shoe'
  | 'bag'
  | 'backpack'
  | 'scarf'
  | 'fruit'
  | 'tea'
  | 'nuts'
  | 'milk'
  | 'rice'
  | 'bowl'
  | 'honey'
  | 'bedding'
  | 'candle'
  | 'cup'
  | 'pillow'
  | 'tissue'
  | 'earbuds'
  | 'watch'
  | 'phone'
  | 'blender'
  | 'dryer'
  | 'diaper'
  | 'babybottle'
  | 'blocks';

/**
 * One choice of a product, read by position. Price and stock are both plain numbers, so swapping
 * them still compiles: ['50ml', 189, 180] means 180 pieces at 189, and nothing but the order says
 * so. Stock may be 0, as in ['#03 枫叶棕', 139, 0], where one shade is sold out while the other two
 * keep their stock.
 */
export type SkuSpec = readonly [name: string, price: number, stock: number];

/**
 * In CATEGORIES a product has either stock or skus, one of the two and not both. The type leaves
 * both optional, so it does not catch a product with neither. Rooms refer to a product by key
 * without saying its category, so a key has to be unique across the whole catalogue and not just
 * within its own list, and renaming one means changing it in ROOMS as well.
 */
export interface ProductSpec {
  /** Short name: unique, drawn into the pictures and used to wire rooms to products. */
  key: string;
  /**
   * The full title, free to run long because nothing in these tables looks a product up by it. It
   * goes from six characters, as in 柔雾单色腮红, to the bracketed title of 补水精华 with its skin type and
   * size at the end, so the sample holds both extremes for a layout.
   */
  name: string;
  /**
   * Does not follow from the key or the name: 洁面乳 is a tube, 洁面泡沫 a pump and 洁面仪 a device, though
   * all three wash the face.
   */
  kind: Kind;
  /**
   * Equals the price of the first sku wherever skus are given. It is not the lowest price: 气垫霜
   * stands at 199 although its third choice, 替换芯, costs 129. Nothing in the types ties the two
   * together, so a change to a first sku's price has to be made here too.
   */
  price: number;
  /**
   * Given where a product has no skus, since sku entries carry their own stock. 0 is a real value,
   * used by 土蜂蜜, so code reading this must tell 0 from undefined: a truthiness test would treat
   * the honey that has run out like 补水精华, which leaves the field out because its stock is 320 and
   * 180 in two skus.
   */
  stock?: number;
  /**
   * One text serves the product whichever key it is written under, so switching a product's intro
   * flag needs no change here.
   */
  text: string;
  /** Written under "intro" instead of "description"; the reader takes both. */
  intro?: boolean;
  /**
   * Left out, not empty, for a product sold in one form. Order counts, as the first entry carries
   * the product's own price. A sku has no separate fields for colour and size, so an entry's name
   * joins them: 重磅T恤 lists two colours in two sizes as four entries, 白色 M to 黑色 L, each with its
   * own stock.
   */
  skus?: readonly SkuSpec[];
  /** How many pictures; 'omit' leaves the key out, 'empty' writes []. Default 3. */
  images?: 1 | 2 | 'omit' | 'empty';
}

/**
 * Products are nested, so a product's category is known from its place and is not written on the
 * product. To move a product, move its object; rooms still find it, as they name only its key.
 */
export interface CategorySpec {
  /**
   * The category's only identifier in these tables. Rooms do not refer to categories, so renaming
   * one leaves no old name behind in ROOMS.
   */
  name: string;
  /**
   * One number for the whole category, as products have none of their own. The values lie between
   * 28 and 330 and differ from category to category; the closest are 20 apart, as 205 and 225 are.
   */
  hue: number;
  /**
   * With readonly here and on the inner lists, code that sorts or pushes in place does not
   * compile; a caller who wants another order copies the list first. The rule holds at compile
   * time only, and the arrays are not frozen.
   */
  products: readonly ProductSpec[];
}

/**
 * Beauty holds 44 products and the other categories 4 to 7, so one list is long and the rest are
 * short. The rare cases sit among ordinary products: 丝绒口红 has one shade at stock 0, 土蜂蜜 has none
 * at all, 祛痘凝胶 and 酸辣粉 leave out their images, 抽纸 has an empty list, and some write their text
 * under intro. Tidying one of these away takes its case out of the sample. A product that a room
 * names must stay here under the same key, which the compiler does not check.
 */
export const CATEGORIES: readonly CategorySpec[] = [
  {
    name: '美妆护肤',
    hue: 330,
    products: [
      {
        key: '补水精华',
        name: '【主播推荐】玻尿酸多重补水保湿精华液 深层滋润改善干燥 敏感肌可用 30ml',
        kind: 'dropper',
        price: 129.9,
        skus: [
          ['30ml', 129.9, 320],
          ['50ml', 189, 180],
        ],
        text: '三重分子玻尿酸层层渗透，上脸即吸收不黏腻。添加积雪草舒缓成分，换季干燥、敏感肌也能安心使用。',
      },
      {
        key: '亮肤精华',
        name: '烟酰胺亮肤焕白精华液',
        kind: 'dropper',
        price: 159,
        skus: [
          ['30ml', 159, 210],
          ['50ml', 229, 95],
        ],
        text: '5%烟酰胺搭配传明酸，淡化暗沉和痘印，坚持28天肤色更透亮。质地清爽，早晚均可使用。',
      },
      {
        key: '修护安瓶',
        name: '熬夜急救修护安瓶精华 2ml×7支',
        kind: 'dropper',
        price: 99,
        stock: 460,
        intro: true,
        text: '一支一次用量，开封即用更新鲜。熬夜后肌肤暗沉粗糙，睡前一支，第二天上妆更服帖。',
      },
      {
        key: '洁面乳',
        name: '氨基酸温和洁面乳 120g',
        kind: 'tube',
        price: 59,
        stock: 880,
        text: '氨基酸表活温和清洁，洗后不紧绷。绵密泡沫轻松带走油污和防晒，适合每天早晚使用。',
      },
      {
        key: '洁面泡沫',
        name: '控油清爽慕斯洁面泡沫 150ml',
        kind: 'pump',
        price: 49.9,
        stock: 640,
        text: '按压即出细腻泡沫，免打泡更省时。添加水杨酸帮助疏通毛孔，油皮夏天的好帮手。',
      },
      {
        key: '紧致面霜',
        name: '多肽紧致抗皱面霜 50g',
        kind: 'jar',
        price: 299,
        skus: [
          ['50g', 299, 150],
          ['50g+15g 礼盒装', 369, 60],
        ],
        text: '五重胜肽协同作用，淡化细纹、提升紧致度。质地丰润好推开，晚间厚涂一层可当睡眠面膜。',
      },
      {
        key: '修护霜',
        name: '神经酰胺屏障修护面霜 50ml',
        kind: 'jar',
        price: 168,
        stock: 300,
        text: '高浓度神经酰胺修护受损屏障，缓解泛红和干痒。无香精无酒精，孕期也可以使用。',
      },
      {
        key: '爽肤水',
        name: '清透保湿爽肤水 200ml',
        kind: 'toner',
        price: 89,
        stock: 520,
        text: '湿敷、拍打都适合，一瓶喝饱水。添加甘油和泛醇，给后续精华打好底。',
      },
      {
        key: '舒缓喷雾',
        name: '舒缓保湿喷雾 150ml',
        kind: 'spray',
        price: 69,
        stock: 410,
        intro: true,
        text: '细腻水雾随时补水，空调房、出差途中都能用。还能定妆，不会冲花妆面。',
      },
      {
        key: '防晒乳',
        name: '清爽防晒乳 SPF50+ PA++++ 50ml',
        kind: 'tube',
        price: 119,
        skus: [
          ['50ml', 119, 380],
          ['50ml×2 双支装', 219, 140],
        ],
        text: '高倍防晒，通勤、户外一支搞定。轻薄不泛白，防水防汗，去海边也不怕。',
      },
      {
        key: '素颜霜',
        name: '懒人素颜霜 50g',
        kind: 'tube',
        price: 79.9,
        stock: 270,
        text: '一抹提亮肤色，自然不假白。带轻微遮瑕和保湿效果，早上赶时间的救星。',
      },
      {
        key: '丝绒口红',
        name: '哑光丝绒口红',
        kind: 'lipstick',
        price: 139,
        skus: [
          ['#01 正红', 139, 120],
          ['#02 豆沙', 139, 210],
          ['#03 枫叶棕', 139, 0],
        ],
        text: '丝绒哑光质地，一抹显色不拔干。薄涂日常，厚涂气场全开。',
      },
      {
        key: '水光唇釉',
        name: '镜面水光唇釉 3.5g',
        kind: 'gloss',
        price: 89,
        skus: [
          ['#101 蜜桃', 89, 160],
          ['#102 樱桃', 89, 140],
          ['#103 奶茶', 89, 90],
        ],
        text: '镜面水光感，嘟嘟唇一抹就有。不黏腻不沾杯，持色一整个下午。',
      },
      {
        key: '润唇膏',
        name: '滋润保湿润唇膏 3.5g',
        kind: 'lipstick',
        price: 29.9,
        stock: 1200,
        text: '乳木果油深层滋润，改善干裂起皮。无色款男女都能用，还可以给口红打底。',
      },
      {
        key: '气垫霜',
        name: '轻薄遮瑕气垫BB霜 15g',
        kind: 'compact',
        price: 199,
        skus: [
          ['象牙白', 199, 90],
          ['自然色', 199, 130],
          ['替换芯', 129, 200],
        ],
        text: '水润轻薄，遮住痘印和毛孔。气垫粉扑上妆均匀，补妆也方便。',
      },
      {
        key: '粉底液',
        name: '持妆控油粉底液 30ml',
        kind: 'pump',
        price: 239,
        skus: [
          ['#110 亮白', 239, 70],
          ['#120 自然', 239, 110],
          ['#130 小麦', 239, 40],
        ],
        text: '油皮亲妈，12小时持妆不斑驳。雾面妆效，清透不厚重。',
      },
      {
        key: '定妆散粉',
        name: '控油定妆散粉 8g',
        kind: 'compact',
        price: 109,
        stock: 330,
        intro: true,
        text: '超细粉质，轻扫一层妆容更持久。控油不卡纹，夏天出门必备。',
      },
      {
        key: '眼影盘',
        name: '大地色十色眼影盘',
        kind: 'palette',
        price: 159,
        stock: 260,
        text: '十个日常百搭色，哑光珠光都有。粉质细腻好晕染，新手也能画出层次感。',
      },
      {
        key: '睫毛膏',
        name: '防水纤长卷翘睫毛膏',
        kind: 'mascara',
        price: 89,
        stock: 450,
        text: '细刷头根根分明，卷翘一整天。防水防晕染，温水即可卸除。',
      },
      {
        key: '眼线笔',
        name: '极细防水眼线笔',
        kind: 'pencil',
        price: 59,
        stock: 500,
        text: '0.01mm极细笔尖，画内眼线也顺手。速干防水，出汗也不晕。',
      },
      {
        key: '三角眉笔',
        name: '自然三角眉笔',
        kind: 'pencil',
        price: 39.9,
        skus: [
          ['灰棕', 39.9, 400],
          ['深棕', 39.9, 350],
          ['浅咖', 39.9, 180],
        ],
        text: '三角笔芯，勾勒填充一支搞定。另一端带螺旋眉刷，晕染更自然。',
      },
      {
        key: '柔雾腮红',
        name: '柔雾单色腮红',
        kind: 'compact',
        price: 99,
        stock: 240,
        text: '柔雾粉质，轻扫就有好气色。颜色温柔显白，黄皮也能驾驭。',
      },
      {
        key: '修容盘',
        name: '高光修容二合一盘',
        kind: 'palette',
        price: 129,
        stock: 150,
        text: '一盘搞定修容和高光，脸部立体感立现。粉质细腻不飞粉。',
      },
      {
        key: '补水面膜',
        name: '玻尿酸补水面膜 10片装',
        kind: 'mask',
        price: 79,
        skus: [
          ['10片装', 79, 600],
          ['20片装', 149, 300],
        ],
        text: '蚕丝膜布轻薄服帖，精华液满满一袋。敷完脸蛋水润透亮，一周两三次即可。',
      },
      {
        key: '清洁泥膜',
        name: '净透清洁泥膜 100g',
        kind: 'jar',
        price: 99,
        stock: 280,
        text: '高岭土吸附油脂和污垢，改善黑头粉刺。敷十分钟就洗，清洁后不干燥。',
      },
      {
        key: '睡眠面膜',
        name: '晚安修护睡眠面膜 80ml',
        kind: 'jar',
        price: 89,
        stock: 350,
        intro: true,
        text: '睡前一抹，免洗更省事。醒来肌肤柔软细腻，上妆不卡粉。',
      },
      {
        key: '淡纹眼霜',
        name: '淡纹紧致眼霜 15g',
        kind: 'tube',
        price: 219,
        stock: 190,
        text: '按摩头设计，边涂边按摩，消肿效果明显。淡化细纹和黑眼圈，眼周皮肤也能用。',
      },
      {
        key: '卸妆油',
        name: '温和深层卸妆油 200ml',
        kind: 'pump',
        price: 99,
        stock: 420,
        text: '遇水快速乳化，防水妆也能轻松卸净。植物油配方，卸完不油腻、不闷痘。',
      },
      {
        key: '卸妆水',
        name: '眼唇脸三合一卸妆水 400ml',
        kind: 'toner',
        price: 69,
        stock: 560,
        text: '大容量一瓶能用三个月。温和不刺激眼睛，化妆棉一擦就净。',
      },
      {
        key: '身体乳',
        name: '烟酰胺香氛身体乳 400ml',
        kind: 'pump',
        price: 59.9,
        skus: [
          ['白茶香', 59.9, 300],
          ['玫瑰香', 59.9, 260],
          ['无香', 59.9, 120],
        ],
        text: '清爽好吸收，涂完马上穿衣服也不黏。淡淡香味持续一整天，秋冬告别干痒。',
      },
      {
        key: '护手霜',
        name: '香氛护手霜礼盒 30g×5',
        kind: 'tube',
        price: 49,
        skus: [
          ['五支装', 49, 700],
          ['十支装', 89, 220],
        ],
        text: '五种香味一盒装，随身携带很方便。滋润不油腻，送同事朋友都合适。',
      },
      {
        key: '淡香水',
        name: '清新花果香淡香水',
        kind: 'perfume',
        price: 329,
        skus: [
          ['30ml', 329, 80],
          ['50ml', 459, 50],
        ],
        text: '前调柑橘，中调白花，后调白麝香。清新不浓烈，通勤约会都合适。',
      },
      {
        key: '洗发水',
        name: '氨基酸香氛洗发水 500ml',
        kind: 'pump',
        price: 69.9,
        stock: 640,
        text: '氨基酸温和清洁，头发蓬松不扁塌。留香持久，洗完柔顺好梳理。',
      },
      {
        key: '护发精油',
        name: '修护护发精油 100ml',
        kind: 'dropper',
        price: 79,
        stock: 310,
        intro: true,
        text: '吹发前抹两泵，抚平毛躁和分叉。轻盈不油，烫染发也能用。',
      },
      {
        key: '发膜',
        name: '深层修护发膜 250g',
        kind: 'jar',
        price: 59,
        stock: 380,
        text: '干枯毛躁发质的救星，敷五分钟头发顺滑有光泽。',
      },
      {
        key: '男士乳液',
        name: '男士控油保湿乳 100ml',
        kind: 'pump',
        price: 109,
        stock: 200,
        text: '清爽控油，一瓶搞定保湿。淡淡木质香，男生也能轻松护肤。',
      },
      {
        key: '化妆刷',
        name: '专业化妆刷套装 12支',
        kind: 'brush',
        price: 89,
        stock: 260,
        images: 2,
        text: '人造纤维刷毛柔软不扎脸，不吃粉。附送收纳包，出门旅行也方便。',
      },
      {
        key: '美妆蛋',
        name: '不吃粉美妆蛋',
        kind: 'egg',
        price: 19.9,
        skus: [
          ['单个装', 19.9, 900],
          ['三个装', 49.9, 500],
        ],
        text: '遇水变大，弹性十足。上妆均匀服帖，干湿两用。',
      },
      {
        key: '水乳套装',
        name: '补水保湿水乳套装 礼盒装',
        kind: 'giftbox',
        price: 399,
        skus: [
          ['水乳两件套', 399, 120],
          ['水乳精华三件套', 529, 80],
        ],
        text: '爽肤水和乳液搭配使用，补水保湿一步到位。精美礼盒包装，送妈妈送女友都体面。',
      },
      {
        key: 'VC精华',
        name: '15%维C亮肤精华',
        kind: 'dropper',
        price: 189,
        stock: 170,
        text: '高浓度维C抗氧化，提亮肤色。真空瓶设计，防止氧化更新鲜。',
      },
      {
        key: '美容仪',
        name: '射频提拉紧致美容仪',
        kind: 'device',
        price: 1299,
        skus: [
          ['香槟金', 1299, 40],
          ['珍珠白', 1299, 35],
        ],
        text: '射频加微电流双模式，每天十分钟，脸部轮廓更紧致。三档温度可调，新手使用也安全。',
      },
      {
        key: '洁面仪',
        name: '硅胶声波洁面仪',
        kind: 'device',
        price: 399,
        stock: 150,
        intro: true,
        text: '每分钟上万次声波震动，洗脸更干净。食品级硅胶刷头温和不伤肤，防水设计，洗澡时也能用。',
      },
      {
        key: '磨砂膏',
        name: '海盐身体磨砂膏 200g',
        kind: 'jar',
        price: 69,
        stock: 230,
        images: 1,
        text: '细腻海盐颗粒去除角质，皮肤光滑透亮。每周一到两次，洗澡时使用。',
      },
      {
        key: '祛痘凝胶',
        name: '水杨酸净痘凝胶 20g',
        kind: 'tube',
        price: 49,
        stock: 330,
        images: 'omit',
        text: '点涂在痘痘上，帮助消炎退红。清爽凝胶质地，不影响上妆。',
      },
    ],
  },
  {
    name: '服饰鞋包',
    hue: 205,
    products: [
      {
        key: '重磅T恤',
        name: '纯棉重磅短袖T恤男女同款 夏季宽松圆领打底衫 多色可选 洗后不变形',
        kind: 'tshirt',
        price: 79,
        skus: [
          ['白色 M', 79, 200],
          ['白色 L', 79, 180],
          ['黑色 M', 79, 160],
          ['黑色 L', 79, 150],
        ],
        text: '260克重磅纯棉，厚实不透。宽松版型遮肉显瘦，机洗多次不变形。',
      },
      {
        key: '碎花裙',
        name: '法式复古碎花连衣裙',
        kind: 'dress',
        price: 259,
        skus: [
          ['S', 259, 60],
          ['M', 259, 80],
          ['L', 259, 45],
        ],
        text: 'V领收腰设计显瘦显高，雪纺面料垂坠飘逸。约会度假都好看。',
      },
      {
        key: '跑步鞋',
        name: '轻便透气缓震跑步鞋',
        kind: 'shoe',
        price: 329,
        skus: [
          ['38', 329, 30],
          ['39', 329, 45],
          ['40', 329, 50],
          ['41', 329, 40],
          ['42', 329, 25],
        ],
        text: '飞织鞋面轻盈透气，回弹中底久跑不累。鞋底防滑耐磨，通勤健身都能穿。',
      },
      {
        key: '托特包',
        name: '头层牛皮大容量托特包',
        kind: 'bag',
        price: 599,
        skus: [
          ['焦糖色', 599, 40],
          ['经典黑', 599, 55],
        ],
        text: '头层牛皮越用越有质感，能装下笔记本电脑。内有拉链隔层，通勤收纳很方便。',
      },
      {
        key: '格纹围巾',
        name: '羊毛混纺格纹围巾',
        kind: 'scarf',
        price: 159,
        stock: 180,
        intro: true,
        text: '羊毛混纺保暖柔软，不扎脖子。经典格纹百搭，自带礼盒，送礼也合适。',
      },
      {
        key: '防晒衣',
        name: '冰丝防晒衣 UPF50+',
        kind: 'jacket',
        price: 129,
        skus: [
          ['S', 129, 120],
          ['M', 129, 150],
          ['L', 129, 110],
          ['XL', 129, 70],
        ],
        text: '冰丝面料上身凉爽，UPF50+阻挡紫外线。轻薄可收纳，夏天出门一件就够。',
      },
      {
        key: '双肩包',
        name: '帆布通勤双肩包',
        kind: 'backpack',
        price: 149,
        stock: 210,
        images: 2,
        text: '防泼水帆布面料，多隔层分类收纳。肩带加厚减压，背一天也不累。',
      },
    ],
  },
  {
    name: '食品生鲜',
    hue: 28,
    products: [
      {
        key: '赣南脐橙',
        name: '赣南脐橙 新鲜现摘',
        kind: 'fruit',
        price: 49.9,
        skus: [
          ['5斤装', 49.9, 500],
          ['10斤装', 89.9, 300],
        ],
        text: '产地直发，果园现摘现发。果肉饱满多汁，酸甜适口，坏果包赔。',
      },
      {
        key: '滇红茶',
        name: '云南凤庆滇红茶 250g 罐装',
        kind: 'tea',
        price: 128,
        stock: 160,
        text: '大叶种古树红茶，汤色红亮，蜜香浓郁。铁罐密封包装，送礼自饮两相宜。',
      },
      {
        key: '每日坚果',
        name: '每日坚果混合果仁 30袋',
        kind: 'nuts',
        price: 99,
        skus: [
          ['30袋', 99, 400],
          ['60袋', 189, 150],
        ],
        text: '六种坚果果干科学配比，每天一袋营养均衡。独立小包装，办公室追剧都方便。',
      },
      {
        key: '纯牛奶',
        name: '草原纯牛奶 250ml×12盒',
        kind: 'milk',
        price: 59.9,
        stock: 700,
        text: '内蒙古草原奶源，每100ml含3.6g蛋白质。整箱发货，早餐来一盒。',
      },
      {
        key: '五常大米',
        name: '五常稻花香大米 5kg',
        kind: 'rice',
        price: 89,
        stock: 260,
        intro: true,
        text: '黑土地一年一季，米粒饱满晶莹。煮饭满屋飘香，软糯有嚼劲。',
      },
      {
        key: '酸辣粉',
        name: '重庆手工酸辣粉 6桶装',
        kind: 'bowl',
        price: 39.9,
        stock: 900,
        images: 'omit',
        text: '红薯粉条爽滑劲道，酸辣开胃。五分钟即可开吃，加班夜宵的首选。',
      },
      {
        key: '土蜂蜜',
        name: '深山百花土蜂蜜 500g',
        kind: 'honey',
        price: 69,
        stock: 0,
        text: '深山自然成熟的百花蜜，浓稠拉丝。无添加，温水冲调，甜而不腻。',
      },
    ],
  },
  {
    name: '家居日用',
    hue: 165,
    products: [
      {
        key: '四件套',
        name: '全棉磨毛床上四件套',
        kind: 'bedding',
        price: 299,
        skus: [
          ['1.5m床', 299, 90],
          ['1.8m床', 339, 110],
        ],
        text: '长绒棉磨毛工艺，亲肤柔软不起球。秋冬睡着暖和，机洗不褪色。',
      },
      {
        key: '香薰蜡烛',
        name: '大豆蜡香薰蜡烛 200g',
        kind: 'candle',
        price: 69,
        stock: 300,
        text: '天然大豆蜡，燃烧无黑烟。木质调香味淡淡的，下班回家点上一支很放松。',
      },
      {
        key: '保温杯',
        name: '316不锈钢保温杯 500ml',
        kind: 'cup',
        price: 129,
        skus: [
          ['奶白', 129, 200],
          ['雾蓝', 129, 160],
          ['墨黑', 129, 140],
        ],
        text: '316不锈钢内胆，12小时保温保冷。一键弹盖，单手就能喝水。',
      },
      {
        key: '乳胶枕',
        name: '泰国天然乳胶枕',
        kind: 'pillow',
        price: 199,
        stock: 150,
        intro: true,
        text: '天然乳胶回弹支撑，贴合颈椎曲线。透气孔设计不闷热，睡得更安稳。',
      },
      {
        key: '抽纸',
        name: '原生木浆抽纸 24包整箱',
        kind: 'tissue',
        price: 39.9,
        stock: 1500,
        images: 'empty',
        text: '原生木浆，柔韧不掉屑。四层加厚，湿水不易破，一箱够全家用两个月。',
      },
    ],
  },
  {
    name: '数码家电',
    hue: 225,
    products: [
      {
        key: '降噪耳机',
        name: '主动降噪真无线蓝牙耳机',
        kind: 'earbuds',
        price: 399,
        skus: [
          ['星空黑', 399, 150],
          ['云朵白', 399, 180],
        ],
        text: '主动降噪，地铁上也能安静听歌。单次续航8小时，配合充电盒可用32小时。',
      },
      {
        key: '智能手表',
        name: '智能运动手表 心率血氧监测',
        kind: 'watch',
        price: 999,
        skus: [
          ['42mm 黑色', 999, 60],
          ['46mm 银色', 1099, 40],
        ],
        text: '全天候心率血氧监测，上百种运动模式。两周长续航，支持消息提醒和NFC刷卡。',
      },
      {
        key: '5G手机',
        name: '旗舰5G智能手机',
        kind: 'phone',
        price: 4999,
        skus: [
          ['8GB+256GB', 4999, 50],
          ['12GB+256GB', 5499, 40],
          ['12GB+512GB', 5999, 20],
        ],
        text: '高刷护眼屏，影像旗舰三摄。5000mAh大电池配百瓦快充，二十分钟充满。',
      },
      {
        key: '榨汁杯',
        name: '便携无线榨汁杯 350ml',
        kind: 'blender',
        price: 169,
        stock: 230,
        images: 1,
        text: '一杯即可榨汁，出门带着走。USB充电，一次充满可榨十五杯。',
      },
      {
        key: '吹风机',
        name: '高速负离子吹风机',
        kind: 'dryer',
        price: 299,
        stock: 180,
        text: '十万转高速马达，三分钟吹干长发。负离子护发，吹完顺滑不毛躁。',
      },
    ],
  },
  {
    name: '母婴亲子',
    hue: 48,
    products: [
      {
        key: '纸尿裤',
        name: '超薄透气婴儿纸尿裤',
        kind: 'diaper',
        price: 139,
        skus: [
          ['S码 84片', 139, 200],
          ['M码 72片', 139, 260],
          ['L码 60片', 139, 240],
          ['XL码 50片', 139, 150],
        ],
        text: '超薄芯体三层锁水，一夜干爽不红屁屁。腰围弹力贴合，宝宝活动不侧漏。',
      },
      {
        key: '玻璃奶瓶',
        name: '宽口径玻璃奶瓶 240ml',
        kind: 'babybottle',
        price: 89,
        stock: 320,
        images: 2,
        text: '高硼硅玻璃，耐高温可消毒。仿母乳奶嘴，防胀气设计。',
      },
      {
        key: '益智积木',
        name: '大颗粒益智积木 120块',
        kind: 'blocks',
        price: 159,
        stock: 140,
        text: '大颗粒设计不怕误吞，圆角打磨不伤手。锻炼动手能力和想象力，适合2到6岁。',
      },
      {
        key: '宝宝洗护',
        name: '婴儿洗护套装 沐浴露+润肤乳',
        kind: 'pump',
        price: 119,
        stock: 200,
        intro: true,
        images: 1,
        text: '弱酸性配方，温和无泪。天然植物成分，新生宝宝也能用。',
      },
    ],
  },
];

/**
 * The name a room's address is written under, which does not always tell the format. In ROOMS
 * videoUrl goes with MP4 files and videoUrlHls with playlists, but streamUrl carries a playlist
 * for the orchard room and an MP4 for 数码小王, so whoever plays a streamUrl has to judge by the
 * address itself.
 */
export type StreamKey = 'videoUrl' | 'videoUrlHls' | 'streamUrl';

/**
 * A room is tied to the catalogue through product keys alone. They are typed as plain strings, so
 * a misspelt key compiles and matches no product. In ROOMS each room draws its products from a
 * single category, though nothing here requires it, and the room does not record which one.
 */
export interface RoomSpec {
  /**
   * Runs from nine characters, 通勤穿搭 一衣多穿, to the clearance night's string of several phrases, so a
   * list has to cope with both. The theme beside it has four characters in every room, which
   * matters for a word drawn into a picture of fixed size.
   */
  title: string;
  /** Word on the cover picture. */
  theme: string;
  /**
   * The mark below cannot be derived from this name: 岚岚美妆 has 岚, its first character, 果园老陈 has 陈,
   * its last, and Coco彩妆间 has 可, which is not in the name at all. When a host is renamed, the mark
   * has to be changed by hand.
   */
  hostName: string;
  /** Character on the host's avatar. */
  hostMark: string;
  /**
   * Set for each room and not taken from its products' category. It is often close, as 320 for the
   * serum room against 330 for beauty, but the men's skincare room has 250 although its products
   * come from that same category.
   */
  hue: number;
  /**
   * A plain number, with any shortening left to whoever shows it. The rooms cover 0, 27, 860,
   * 12860 and 2350000 among others, so a formatter meets an empty room, small counts and counts in
   * the millions.
   */
  viewerCount: number;
  /**
   * False for two rooms: 居家好物 still has a stream and 4210 viewers, 宝妈好物分享 has no stream and 0
   * viewers. Being off air must therefore be read from this flag, and not from a missing stream or
   * an empty count.
   */
  isLive: boolean;
  /**
   * A pair, so a room carries at most one address, and the first item says which name it goes
   * under: ['videoUrlHls', VIDEO_HLS] stands for a videoUrlHls holding that playlist's path. The
   * type does not compare the key with the file, so an MP4 under videoUrlHls would compile. 宝妈好物分享
   * leaves the pair out, so readers have to allow for undefined.
   */
  stream?: readonly [StreamKey, string];
  /** Product keys (short names) the room presents. */
  products: readonly string[];
}

// The home screen shows the first four rooms, so they are the lively ones.
export const ROOMS: readonly RoomSpec[] = [
  {
    title: '玻尿酸精华专场｜主播亲测补水好物',
    theme: '护肤专场',
    hostName: '岚岚美妆',
    hostMark: '岚',
    hue: 320,
    viewerCount: 12860,
    isLive: true,
    stream: ['videoUrl', VIDEO_MP4],
    products: ['补水精华', '亮肤精华', '修护安瓶', '补水面膜', '修护霜', 'VC精华'],
  },
  {
    title: '大牌彩妆宠粉日 全场低至五折',
    theme: '彩妆上新',
    hostName: 'Coco彩妆间',
    hostMark: '可',
    hue: 345,
    viewerCount: 2350000,
    isLive: true,
    stream: ['videoUrlHls', VIDEO_HLS],
    products: ['丝绒口红', '水光唇釉', '气垫霜', '粉底液', '眼影盘', '睫毛膏'],
  },
  {
    title: '产地直发 赣南脐橙现摘现卖',
    theme: '果园直播',
    hostName: '果园老陈',
    hostMark: '陈',
    hue: 30,
    viewerCount: 3580,
    isLive: true,
    stream: ['streamUrl', VIDEO_2_HLS],
    products: ['赣南脐橙', '土蜂蜜', '滇红茶', '每日坚果', '纯牛奶'],
  },
  {
    title: '通勤穿搭 一衣多穿',
    theme: '今日穿搭',
    hostName: '阿杰穿搭',
    hostMark: '杰',
    hue: 200,
    viewerCount: 860,
    isLive: true,
    stream: ['videoUrl', VIDEO_2_MP4],
    products: ['重磅T恤', '碎花裙', '防晒衣', '跑步鞋', '托特包'],
  },
  {
    title: '【宠粉福利夜】数码家电年终清仓 手机耳机手表吹风机统统直降 下单再抽万元免单大奖 不见不散',
    theme: '数码福利',
    hostName: '数码小王',
    hostMark: '王',
    hue: 230,
    viewerCount: 1268000,
    isLive: true,
    stream: ['streamUrl', VIDEO_MP4],
    products: ['5G手机', '降噪耳机', '智能手表', '榨汁杯', '吹风机'],
  },
  {
    title: '宝妈好物分享 新手爸妈必看',
    theme: '母婴好物',
    hostName: '暖暖妈咪',
    hostMark: '暖',
    hue: 45,
    viewerCount: 0,
    isLive: false,
    products: ['纸尿裤', '玻璃奶瓶', '益智积木', '宝宝洗护'],
  },
  {
    title: '居家好物 提升幸福感',
    theme: '居家生活',
    hostName: '小林的家',
    hostMark: '林',
    hue: 160,
    viewerCount: 4210,
    isLive: false,
    stream: ['videoUrlHls', VIDEO_2_HLS],
    products: ['四件套', '香薰蜡烛', '保温杯', '乳胶枕', '抽纸'],
  },
  {
    title: '男士护肤入门 干净清爽一整天',
    theme: '男士护肤',
    hostName: '老周说护肤',
    hostMark: '周',
    hue: 250,
    viewerCount: 27,
    isLive: true,
    stream: ['videoUrl', VIDEO_MP4],
    products: ['男士乳液', '洁面泡沫', '防晒乳', '洗发水'],
  },
];
