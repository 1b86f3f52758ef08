// Builds the shipped sample catalogue: the two data files and the SVG pictures they point at.
// Everything comes from the tables below, so a rerun writes the same bytes.
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PUBLIC_DIR = path.join(ROOT, 'public');
const DATA_DIR = path.join(PUBLIC_DIR, 'assets/data');
const MEDIA_DIR = path.join(PUBLIC_DIR, 'assets/media');

const FONT = 'Noto Sans CJK SC, PingFang SC, sans-serif';
const FIRST_PRODUCT_ID = 1001;

const VIDEO_MP4 = 'assets/media/video/live_sample.mp4';
const VIDEO_HLS = 'assets/media/video/hls/live_sample.m3u8';
const VIDEO_2_MP4 = 'assets/media/video/live_sample_2.mp4';
const VIDEO_2_HLS = 'assets/media/video/hls/live_sample_2.m3u8';

type Kind =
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

type SkuSpec = readonly [name: string, price: number, stock: number];

interface ProductSpec {
  /** Short name: unique, drawn into the pictures and used to wire rooms to products. */
  key: string;
  name: string;
  kind: Kind;
  price: number;
  stock?: number;
  text: string;
  /** Written under "intro" instead of "description"; the reader takes both. */
  intro?: boolean;
  skus?: readonly SkuSpec[];
  /** How many pictures; 'omit' leaves the key out, 'empty' writes []. Default 3. */
  images?: 1 | 2 | 'omit' | 'empty';
}

interface CategorySpec {
  name: string;
  hue: number;
  products: readonly ProductSpec[];
}

const CATEGORIES: readonly CategorySpec[] = [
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

type StreamKey = 'videoUrl' | 'videoUrlHls' | 'streamUrl';

interface RoomSpec {
  title: string;
  /** Word on the cover picture. */
  theme: string;
  hostName: string;
  /** Character on the host's avatar. */
  hostMark: string;
  hue: number;
  viewerCount: number;
  isLive: boolean;
  stream?: readonly [StreamKey, string];
  /** Product keys (short names) the room presents. */
  products: readonly string[];
}

// The home screen shows the first four rooms, so they are the lively ones.
const ROOMS: readonly RoomSpec[] = [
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

// ---- colours ----

function hsl(h: number, s: number, l: number): string {
  const hue = ((h % 360) + 360) % 360;
  const sat = s / 100;
  const lig = l / 100;
  const a = sat * Math.min(lig, 1 - lig);
  const channel = (n: number): string => {
    const k = (n + hue / 30) % 12;
    const v = lig - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

interface Palette {
  hue: number;
  bgFrom: string;
  bgTo: string;
  main: string;
  accent: string;
  dark: string;
  light: string;
}

function palette(hue: number): Palette {
  return {
    hue,
    bgFrom: hsl(hue, 75, 92),
    bgTo: hsl(hue + 25, 65, 76),
    main: hsl(hue, 58, 50),
    accent: hsl(hue + 35, 78, 68),
    dark: hsl(hue, 35, 24),
    light: '#fffdf8',
  };
}

function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// ---- product shapes, drawn on a 400×400 canvas around (200, 200) ----

const label = (p: Palette, x: number, y: number, w: number, h: number): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="${p.light}" opacity=".85"/>`;
const shine = (x: number, y: number, h: number): string =>
  `<rect x="${x}" y="${y}" width="12" height="${h}" rx="6" fill="#fff" opacity=".3"/>`;

const SHAPES: Record<Kind, (p: Palette) => string> = {
  dropper: (p) =>
    `<rect x="150" y="150" width="100" height="155" rx="20" fill="${p.main}"/>${shine(162, 165, 110)}` +
    `<rect x="168" y="120" width="64" height="34" rx="6" fill="${p.dark}"/>` +
    `<path d="M180 120Q180 68 200 68Q220 68 220 120Z" fill="${p.accent}"/>${label(p, 168, 205, 64, 52)}`,
  pump: (p) =>
    `<rect x="148" y="140" width="104" height="170" rx="26" fill="${p.main}"/>${shine(162, 160, 120)}` +
    `<rect x="186" y="110" width="28" height="32" fill="${p.dark}"/><rect x="172" y="92" width="56" height="20" rx="6" fill="${p.dark}"/>` +
    `<rect x="222" y="96" width="44" height="10" rx="5" fill="${p.dark}"/>${label(p, 170, 200, 60, 60)}`,
  jar: (p) =>
    `<rect x="118" y="190" width="164" height="110" rx="24" fill="${p.main}"/>` +
    `<rect x="110" y="150" width="180" height="50" rx="14" fill="${p.accent}"/>` +
    `<rect x="110" y="188" width="180" height="6" fill="${p.dark}" opacity=".25"/>${label(p, 150, 222, 100, 44)}`,
  tube: (p) =>
    `<path d="M148 112H252L238 272H162Z" fill="${p.main}"/><rect x="144" y="98" width="112" height="18" rx="3" fill="${p.accent}"/>` +
    `<rect x="168" y="270" width="64" height="42" rx="8" fill="${p.dark}"/>${label(p, 172, 150, 56, 74)}`,
  toner: (p) =>
    `<path d="M158 175Q158 140 186 134V116H214V134Q242 140 242 175V300Q242 314 228 314H172Q158 314 158 300Z" fill="${p.main}" opacity=".9"/>` +
    `<rect x="180" y="86" width="40" height="34" rx="6" fill="${p.dark}"/>${shine(170, 180, 100)}${label(p, 176, 200, 48, 70)}`,
  spray: (p) =>
    `<path d="M158 185Q158 150 186 144V128H214V144Q242 150 242 185V305Q242 316 230 316H170Q158 316 158 305Z" fill="${p.main}" opacity=".9"/>` +
    `<rect x="180" y="96" width="40" height="34" rx="8" fill="${p.dark}"/><rect x="216" y="104" width="18" height="8" fill="${p.dark}"/>` +
    `<circle cx="252" cy="100" r="5" fill="${p.accent}"/><circle cx="268" cy="92" r="4" fill="${p.accent}"/>` +
    `<circle cx="266" cy="110" r="4" fill="${p.accent}"/><circle cx="284" cy="100" r="3" fill="${p.accent}"/>${label(p, 176, 210, 48, 64)}`,
  lipstick: (p) =>
    `<rect x="166" y="200" width="68" height="112" rx="8" fill="${p.dark}"/><rect x="172" y="160" width="56" height="46" rx="4" fill="#d9b26f"/>` +
    `<path d="M180 160V112L220 92V160Z" fill="${p.main}"/><rect x="172" y="216" width="10" height="80" rx="5" fill="#fff" opacity=".2"/>`,
  gloss: (p) =>
    `<rect x="178" y="150" width="44" height="165" rx="14" fill="${p.main}" opacity=".85"/>` +
    `<rect x="184" y="80" width="32" height="76" rx="6" fill="${p.dark}"/>${shine(186, 170, 120)}`,
  compact: (p) =>
    `<circle cx="200" cy="215" r="92" fill="${p.dark}"/><circle cx="200" cy="215" r="72" fill="${p.main}"/>` +
    `<circle cx="200" cy="215" r="50" fill="${p.accent}" opacity=".7"/><ellipse cx="262" cy="140" rx="40" ry="18" fill="${p.light}"/>`,
  palette: (p) => {
    let cells = `<rect x="104" y="128" width="192" height="150" rx="16" fill="${p.dark}"/>`;
    for (let i = 0; i < 10; i += 1) {
      const x = 118 + (i % 5) * 34;
      const y = 146 + Math.floor(i / 5) * 60;
      cells += `<rect x="${x}" y="${y}" width="28" height="48" rx="6" fill="${hsl(p.hue + i * 9, 45, 38 + i * 4)}"/>`;
    }
    return cells;
  },
  pencil: (p) =>
    `<g transform="rotate(-35 200 200)"><rect x="186" y="90" width="28" height="210" rx="6" fill="${p.main}"/>` +
    `<path d="M186 90L200 52L214 90Z" fill="#e6c9a8"/><path d="M195 66L200 52L205 66Z" fill="${p.dark}"/>` +
    `<rect x="186" y="300" width="28" height="30" rx="4" fill="${p.dark}"/></g>`,
  mascara: (p) =>
    `<g transform="rotate(-30 200 200)"><rect x="178" y="180" width="44" height="140" rx="12" fill="${p.main}"/>` +
    `<rect x="184" y="70" width="32" height="116" rx="10" fill="${p.dark}"/><rect x="176" y="176" width="48" height="10" fill="#d9b26f"/></g>`,
  mask: (p) =>
    `<rect x="118" y="88" width="164" height="226" rx="16" fill="${p.main}"/><rect x="118" y="88" width="164" height="22" rx="8" fill="${p.dark}" opacity=".4"/>` +
    `<ellipse cx="200" cy="210" rx="56" ry="72" fill="${p.light}" opacity=".92"/>` +
    `<ellipse cx="180" cy="195" rx="11" ry="6" fill="${p.main}" opacity=".5"/><ellipse cx="220" cy="195" rx="11" ry="6" fill="${p.main}" opacity=".5"/>` +
    `<path d="M186 240Q200 250 214 240" stroke="${p.main}" stroke-width="4" fill="none" opacity=".5"/>`,
  perfume: (p) =>
    `<rect x="132" y="168" width="136" height="136" rx="22" fill="${p.accent}" opacity=".75"/><rect x="152" y="188" width="96" height="96" rx="14" fill="${p.main}" opacity=".6"/>` +
    `<rect x="186" y="144" width="28" height="28" fill="${p.dark}" opacity=".6"/><rect x="170" y="104" width="60" height="44" rx="10" fill="#d9b26f"/>`,
  brush: (p) =>
    [-24, 0, 24]
      .map(
        (angle, i) =>
          `<g transform="rotate(${angle} 200 320)"><rect x="192" y="180" width="16" height="140" rx="6" fill="${p.dark}"/>` +
          `<rect x="188" y="150" width="24" height="34" fill="#d9b26f"/><ellipse cx="200" cy="128" rx="${18 + i * 4}" ry="34" fill="${i === 1 ? p.main : p.accent}"/></g>`,
      )
      .join(''),
  egg: (p) =>
    `<path d="M170 300Q110 300 112 235Q118 150 170 120Q222 150 228 235Q230 300 170 300Z" fill="${p.main}"/>` +
    `<path d="M250 300Q210 300 212 258Q216 204 250 184Q284 204 288 258Q290 300 250 300Z" fill="${p.accent}"/>`,
  giftbox: (p) =>
    `<rect x="110" y="175" width="180" height="130" rx="6" fill="${p.main}"/><rect x="100" y="140" width="200" height="42" rx="6" fill="${p.accent}"/>` +
    `<rect x="190" y="140" width="20" height="165" fill="${p.light}"/><ellipse cx="176" cy="128" rx="26" ry="14" fill="${p.light}"/>` +
    `<ellipse cx="224" cy="128" rx="26" ry="14" fill="${p.light}"/>`,
  device: (p) =>
    `<g transform="rotate(-20 200 200)"><rect x="180" y="170" width="40" height="150" rx="20" fill="${p.main}"/>` +
    `<circle cx="200" cy="130" r="58" fill="${p.light}"/><circle cx="200" cy="130" r="40" fill="${p.accent}"/>` +
    `<circle cx="200" cy="130" r="14" fill="${p.main}"/><circle cx="200" cy="240" r="8" fill="${p.light}"/></g>`,
  tshirt: (p) =>
    `<path d="M142 110L176 94Q200 116 224 94L258 110L302 162L266 184L254 166V304H146V166L134 184L98 162Z" fill="${p.main}"/>` +
    `<path d="M176 94Q200 126 224 94" stroke="${p.dark}" stroke-width="6" fill="none" opacity=".4"/>`,
  jacket: (p) =>
    `<path d="M142 110L176 94Q200 120 224 94L258 110L302 282L272 290L254 176V306H146V176L128 290L98 282Z" fill="${p.main}"/>` +
    `<path d="M200 112V306" stroke="${p.light}" stroke-width="4"/><path d="M176 94Q188 70 200 70Q212 70 224 94" fill="${p.accent}"/>`,
  dress: (p) =>
    `<path d="M176 96H224L232 160L292 306H108L168 160Z" fill="${p.main}"/><rect x="166" y="152" width="68" height="14" fill="${p.dark}" opacity=".45"/>` +
    `<path d="M176 96L186 70M224 96L214 70" stroke="${p.main}" stroke-width="6"/>` +
    `<circle cx="160" cy="250" r="8" fill="${p.light}"/><circle cx="210" cy="220" r="7" fill="${p.light}"/><circle cx="240" cy="270" r="8" fill="${p.light}"/>` +
    `<circle cx="190" cy="285" r="6" fill="${p.light}"/>`,
  shoe: (p) =>
    `<path d="M96 272Q96 238 128 232L188 218Q214 174 246 180L288 196Q310 208 310 246V272Z" fill="${p.main}"/>` +
    `<rect x="90" y="268" width="226" height="24" rx="10" fill="${p.dark}"/>` +
    `<path d="M200 210L214 230M216 200L232 222M234 194L248 216" stroke="${p.light}" stroke-width="5"/>`,
  bag: (p) =>
    `<path d="M150 178V140Q150 106 200 106Q250 106 250 140V178" stroke="${p.dark}" stroke-width="12" fill="none"/>` +
    `<rect x="108" y="170" width="184" height="134" rx="18" fill="${p.main}"/><rect x="186" y="198" width="28" height="18" rx="4" fill="#d9b26f"/>`,
  backpack: (p) =>
    `<path d="M176 124Q176 96 200 96Q224 96 224 124" stroke="${p.dark}" stroke-width="10" fill="none"/>` +
    `<rect x="130" y="118" width="140" height="192" rx="42" fill="${p.main}"/><rect x="150" y="220" width="100" height="70" rx="16" fill="${p.accent}"/>` +
    `<rect x="150" y="236" width="100" height="6" fill="${p.dark}" opacity=".3"/>`,
  scarf: (p) =>
    `<rect x="122" y="100" width="156" height="190" rx="18" fill="${p.main}"/>` +
    `<path d="M162 100V290M238 100V290M122 160H278M122 230H278" stroke="${p.accent}" stroke-width="10" opacity=".8"/>` +
    `<path d="M136 290V318M156 290V318M176 290V318M196 290V318M216 290V318M236 290V318M256 290V318" stroke="${p.main}" stroke-width="5"/>`,
  fruit: () =>
    `<circle cx="150" cy="238" r="62" fill="#f59a23"/><circle cx="252" cy="238" r="62" fill="#f7a83a"/><circle cx="200" cy="172" r="64" fill="#fb8c1a"/>` +
    `<path d="M200 110Q230 80 256 96Q232 124 200 110Z" fill="#4caf50"/><circle cx="180" cy="152" r="12" fill="#fff" opacity=".35"/>`,
  tea: (p) =>
    `<rect x="140" y="132" width="120" height="176" rx="12" fill="${p.main}"/><rect x="134" y="110" width="132" height="30" rx="8" fill="${p.dark}"/>` +
    `<rect x="140" y="190" width="120" height="64" fill="${p.light}" opacity=".9"/>` +
    `<path d="M200 240Q176 220 200 200Q224 220 200 240Z" fill="#4caf50"/>`,
  nuts: (p) =>
    `<rect x="104" y="170" width="192" height="132" rx="14" fill="${p.main}"/><rect x="104" y="170" width="192" height="24" rx="8" fill="${p.dark}" opacity=".35"/>` +
    `<ellipse cx="150" cy="150" rx="26" ry="18" fill="#b5764a"/><ellipse cx="200" cy="138" rx="24" ry="20" fill="#d9a066"/>` +
    `<ellipse cx="250" cy="150" rx="26" ry="17" fill="#8d5a3b"/><circle cx="176" cy="166" r="12" fill="#6b3b2a"/><circle cx="226" cy="166" r="12" fill="#e3c08d"/>`,
  milk: (p) =>
    `<path d="M146 150L200 104L254 150V312H146Z" fill="${p.light}"/><path d="M146 150L200 104L254 150Z" fill="${p.accent}"/>` +
    `<rect x="146" y="210" width="108" height="60" fill="${p.main}"/><rect x="188" y="90" width="24" height="18" fill="${p.dark}"/>`,
  rice: (p) =>
    `<path d="M128 132Q200 112 272 132L288 300Q200 322 112 300Z" fill="#f3e7cc"/><rect x="150" y="124" width="100" height="14" rx="6" fill="${p.dark}"/>` +
    `<rect x="148" y="190" width="104" height="70" rx="10" fill="${p.main}"/>` +
    `<ellipse cx="172" cy="225" rx="8" ry="4" fill="#fff"/><ellipse cx="200" cy="218" rx="8" ry="4" fill="#fff"/><ellipse cx="228" cy="226" rx="8" ry="4" fill="#fff"/>`,
  bowl: (p) =>
    `<path d="M98 200H302Q296 302 200 302Q104 302 98 200Z" fill="${p.main}"/><ellipse cx="200" cy="200" rx="102" ry="18" fill="${p.accent}"/>` +
    `<path d="M170 176Q160 150 172 130M200 172Q190 140 204 118M230 176Q220 150 232 130" stroke="${p.light}" stroke-width="6" fill="none" opacity=".8"/>` +
    `<path d="M250 90L300 200M270 88L312 196" stroke="${p.dark}" stroke-width="6"/>`,
  honey: (p) =>
    `<rect x="128" y="168" width="144" height="138" rx="26" fill="#f2a81d"/><rect x="120" y="130" width="160" height="44" rx="12" fill="${p.dark}"/>` +
    `<path d="M150 174Q152 206 162 206Q172 206 172 174Z" fill="#f2a81d"/>${label(p, 160, 220, 80, 50)}` +
    `<path d="M200 232L212 239V253L200 260L188 253V239Z" fill="#f2a81d"/>`,
  bedding: (p) =>
    `<rect x="104" y="230" width="192" height="60" rx="12" fill="${p.dark}" opacity=".8"/><rect x="116" y="186" width="168" height="54" rx="12" fill="${p.main}"/>` +
    `<rect x="128" y="146" width="144" height="48" rx="12" fill="${p.accent}"/><rect x="150" y="108" width="100" height="42" rx="18" fill="${p.light}"/>`,
  candle: (p) =>
    `<rect x="136" y="170" width="128" height="136" rx="14" fill="${p.accent}" opacity=".7"/><ellipse cx="200" cy="178" rx="58" ry="12" fill="${p.light}"/>` +
    `<path d="M200 168V150" stroke="${p.dark}" stroke-width="4"/><path d="M200 150Q184 128 200 100Q216 128 200 150Z" fill="#ff9f1c"/>${label(p, 160, 220, 80, 44)}`,
  cup: (p) =>
    `<rect x="162" y="120" width="76" height="194" rx="22" fill="${p.main}"/><rect x="158" y="92" width="84" height="38" rx="10" fill="${p.dark}"/>` +
    `<rect x="162" y="150" width="76" height="10" fill="${p.light}" opacity=".6"/>${shine(174, 170, 120)}`,
  pillow: (p) =>
    `<path d="M100 172Q200 140 300 172Q318 222 300 272Q200 302 100 272Q82 222 100 172Z" fill="${p.main}"/>` +
    `<path d="M112 186Q200 160 288 186Q300 222 288 258Q200 284 112 258Q100 222 112 186Z" fill="${p.light}" opacity=".35"/>` +
    [150, 200, 250]
      .map(
        (x) =>
          `<circle cx="${x}" cy="205" r="7" fill="${p.main}" opacity=".4"/><circle cx="${x}" cy="242" r="7" fill="${p.main}" opacity=".4"/>`,
      )
      .join(''),
  tissue: (p) =>
    `<rect x="100" y="188" width="200" height="114" rx="10" fill="${p.main}"/><ellipse cx="200" cy="192" rx="58" ry="12" fill="${p.dark}" opacity=".5"/>` +
    `<path d="M170 192Q160 140 196 118Q214 150 232 130Q238 170 230 192Z" fill="${p.light}"/>`,
  earbuds: (p) =>
    `<rect x="124" y="210" width="152" height="100" rx="44" fill="${p.light}"/><path d="M124 250H276" stroke="${p.dark}" stroke-width="3" opacity=".3"/>` +
    `<circle cx="164" cy="150" r="30" fill="${p.light}"/><rect x="154" y="160" width="18" height="64" rx="9" fill="${p.light}"/>` +
    `<circle cx="236" cy="150" r="30" fill="${p.light}"/><rect x="228" y="160" width="18" height="64" rx="9" fill="${p.light}"/>` +
    `<circle cx="164" cy="150" r="12" fill="${p.main}"/><circle cx="236" cy="150" r="12" fill="${p.main}"/>`,
  watch: (p) =>
    `<rect x="166" y="70" width="68" height="262" rx="22" fill="${p.dark}"/><rect x="138" y="130" width="124" height="144" rx="34" fill="#2b2d36"/>` +
    `<rect x="150" y="142" width="100" height="120" rx="26" fill="${p.main}"/><path d="M200 168V204L224 218" stroke="${p.light}" stroke-width="6" fill="none"/>` +
    `<rect x="262" y="180" width="10" height="30" rx="4" fill="${p.dark}"/>`,
  phone: (p) =>
    `<rect x="138" y="78" width="124" height="246" rx="24" fill="#23252e"/><rect x="148" y="90" width="104" height="222" rx="16" fill="${p.main}"/>` +
    `<circle cx="200" cy="104" r="5" fill="#23252e"/><circle cx="180" cy="220" r="50" fill="${p.accent}" opacity=".6"/>`,
  blender: (p) =>
    `<rect x="156" y="100" width="88" height="150" rx="18" fill="${p.accent}" opacity=".55"/><rect x="150" y="246" width="100" height="64" rx="14" fill="${p.main}"/>` +
    `<path d="M176 236L224 220M176 220L224 236" stroke="${p.dark}" stroke-width="5"/><circle cx="200" cy="280" r="8" fill="${p.light}"/>` +
    `<rect x="170" y="88" width="60" height="16" rx="6" fill="${p.dark}"/>`,
  dryer: (p) =>
    `<rect x="186" y="200" width="44" height="120" rx="18" fill="${p.dark}"/><circle cx="180" cy="170" r="70" fill="${p.main}"/>` +
    `<rect x="226" y="140" width="84" height="60" rx="14" fill="${p.main}"/><circle cx="180" cy="170" r="34" fill="${p.light}" opacity=".5"/>` +
    `<path d="M320 150H350M320 170H360M320 190H350" stroke="${p.dark}" stroke-width="4" opacity=".5"/>`,
  diaper: (p) =>
    `<rect x="110" y="110" width="180" height="200" rx="26" fill="${p.main}"/><circle cx="200" cy="196" r="46" fill="${p.light}"/>` +
    `<circle cx="184" cy="190" r="5" fill="${p.dark}"/><circle cx="216" cy="190" r="5" fill="${p.dark}"/>` +
    `<path d="M186 210Q200 222 214 210" stroke="${p.dark}" stroke-width="4" fill="none"/><rect x="140" y="262" width="120" height="22" rx="10" fill="${p.accent}"/>`,
  babybottle: (p) =>
    `<path d="M184 110Q184 70 200 70Q216 70 216 110Z" fill="${p.accent}"/><rect x="166" y="106" width="68" height="30" rx="8" fill="${p.main}"/>` +
    `<rect x="160" y="132" width="80" height="180" rx="22" fill="${p.light}" opacity=".9"/>` +
    `<path d="M220 170H236M220 200H236M220 230H236M220 260H236" stroke="${p.main}" stroke-width="4" transform="translate(-16 0)"/>`,
  blocks: () =>
    `<rect x="110" y="222" width="90" height="84" rx="10" fill="#ef5350"/><rect x="204" y="222" width="90" height="84" rx="10" fill="#42a5f5"/>` +
    `<rect x="156" y="134" width="90" height="84" rx="10" fill="#ffca28"/>` +
    `<circle cx="138" cy="216" r="10" fill="#ef5350"/><circle cx="172" cy="216" r="10" fill="#ef5350"/>` +
    `<circle cx="232" cy="216" r="10" fill="#42a5f5"/><circle cx="266" cy="216" r="10" fill="#42a5f5"/>` +
    `<circle cx="184" cy="128" r="10" fill="#ffca28"/><circle cx="218" cy="128" r="10" fill="#ffca28"/>`,
};

// ---- pictures ----

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

function gradient(id: string, from: string, to: string, x2: number, y2: number): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

function text(x: number, y: number, size: number, fill: string, content: string, anchor = 'middle'): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="600" fill="${fill}" text-anchor="${anchor}">${esc(content)}</text>`;
}

/** Soft circles behind the product, placed by its index so neighbours differ. */
function bokeh(seed: number, width: number, height: number): string {
  let out = '';
  for (let i = 0; i < 3; i += 1) {
    const x = (seed * 97 + i * 131) % width;
    const y = (seed * 53 + i * 89) % height;
    const r = 30 + ((seed + i * 17) % 40);
    out += `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity=".18"/>`;
  }
  return out;
}

function productPicture(
  spec: ProductSpec,
  p: Palette,
  seed: number,
  view: 1 | 2 | 3,
  category: string,
): string {
  const shape = SHAPES[spec.kind](p);
  if (view === 1) {
    return svg(
      400,
      400,
      `<defs>${gradient('bg', p.bgFrom, p.bgTo, 1, 1)}</defs><rect width="400" height="400" fill="url(#bg)"/>` +
        `${bokeh(seed, 400, 400)}<g transform="translate(10 -42) scale(0.95)">${shape}</g>${text(200, 336, 32, p.dark, spec.key)}`,
    );
  }
  if (view === 2) {
    return svg(
      400,
      400,
      `<defs>${gradient('bg', p.bgTo, p.bgFrom, 0, 1)}</defs><rect width="400" height="400" fill="url(#bg)"/>` +
        `${bokeh(seed + 5, 400, 400)}<g transform="translate(-100 -90) scale(1.5)">${shape}</g>` +
        `<rect x="20" y="20" width="92" height="40" rx="20" fill="${p.dark}" opacity=".75"/>${text(66, 48, 22, '#fff', '细节')}`,
    );
  }
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${hsl(p.hue, 45, 96)}"/><circle cx="110" cy="200" r="96" fill="${p.bgTo}" opacity=".6"/>` +
      `<g transform="translate(-30 60) scale(.7)">${shape}</g>` +
      text(216, 186, 34, p.dark, spec.key, 'start') +
      text(216, 230, 24, p.main, category, 'start') +
      `<rect x="0" y="330" width="400" height="70" fill="${p.main}"/>` +
      text(200, 336, 24, '#fff', '禾岚直播 · 正品保障'),
  );
}

function hostFigure(p: Palette, cx: number, top: number, bottom: number): string {
  return (
    `<path d="M${cx - 100} ${bottom}Q${cx - 95} ${top + 100} ${cx} ${top + 96}Q${cx + 95} ${top + 100} ${cx + 100} ${bottom}Z" fill="${p.dark}" opacity=".85"/>` +
    `<circle cx="${cx}" cy="${top + 45}" r="42" fill="#f6d7c3"/>` +
    `<path d="M${cx - 44} ${top + 50}Q${cx - 48} ${top - 6} ${cx} ${top - 2}Q${cx + 48} ${top - 6} ${cx + 44} ${top + 50}Q${cx + 30} ${top + 14} ${cx} ${top + 16}Q${cx - 30} ${top + 14} ${cx - 44} ${top + 50}Z" fill="${p.dark}"/>` +
    `<circle cx="${cx - 15}" cy="${top + 50}" r="4" fill="#3a2a2a"/><circle cx="${cx + 15}" cy="${top + 50}" r="4" fill="#3a2a2a"/>` +
    `<path d="M${cx - 12} ${top + 66}Q${cx} ${top + 76} ${cx + 12} ${top + 66}" stroke="#c0605a" stroke-width="3" fill="none"/>` +
    // A handheld microphone makes the figure read as a host.
    `<rect x="${cx + 44}" y="${top + 118}" width="12" height="56" rx="5" fill="#333" transform="rotate(-20 ${cx + 50} ${top + 146})"/>` +
    `<circle cx="${cx + 42}" cy="${top + 112}" r="13" fill="#555"/>`
  );
}

// Landscape: the home grid shows covers about 1.45 wide to 1 high, with badges in the top-left
// and bottom-right corners, so the theme sits top-right.
function roomCover(room: RoomSpec, shapeKind: Kind, seed: number): string {
  const p = palette(room.hue);
  const pill = room.theme.length * 24 + 24;
  return svg(
    360,
    250,
    `<defs>${gradient('bg', p.bgTo, p.main, 1, 1)}</defs><rect width="360" height="250" fill="url(#bg)"/>` +
      `${bokeh(seed, 360, 250)}${hostFigure(p, 130, 62, 250)}` +
      `<g transform="translate(178 44) scale(.6)">${SHAPES[shapeKind](p)}</g>` +
      `<rect x="${348 - pill}" y="12" width="${pill}" height="38" rx="19" fill="#fff" opacity=".88"/>` +
      text(336, 39, 22, p.dark, room.theme, 'end'),
  );
}

function avatar(room: RoomSpec): string {
  const p = palette(room.hue + 15);
  return svg(
    120,
    120,
    `<defs>${gradient('bg', p.accent, p.main, 1, 1)}</defs><circle cx="60" cy="60" r="60" fill="url(#bg)"/>` +
      text(60, 80, 56, '#fff', room.hostMark),
  );
}

// ---- data files ----

type Json = string | number | boolean | Json[] | { [key: string]: Json };

interface Placed {
  spec: ProductSpec;
  category: CategorySpec;
  indexInCategory: number;
}

/** Takes the categories in turn so the first products (home screen, room product bars) are varied. */
function interleave(categories: readonly CategorySpec[]): Placed[] {
  const out: Placed[] = [];
  const longest = Math.max(...categories.map((c) => c.products.length));
  for (let round = 0; round < longest; round += 1) {
    for (const category of categories) {
      const spec = category.products[round];
      if (spec) out.push({ spec, category, indexInCategory: round });
    }
  }
  return out;
}

function writeFile(relative: string, content: string): void {
  const target = path.join(PUBLIC_DIR, relative);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, content);
}

function buildProducts(placed: readonly Placed[]): { json: Json[]; idByKey: Map<string, string> } {
  const json: Json[] = [];
  const idByKey = new Map<string, string>();
  placed.forEach(({ spec, category, indexInCategory }, index) => {
    const id = String(FIRST_PRODUCT_ID + index);
    if (idByKey.has(spec.key)) throw new Error(`duplicate product key ${spec.key}`);
    idByKey.set(spec.key, id);

    const p = palette(category.hue + ((indexInCategory * 37) % 50) - 25);
    const pictureCount = typeof spec.images === 'number' ? spec.images : spec.images === undefined ? 3 : 0;
    const images: string[] = [];
    for (let view = 1; view <= pictureCount; view += 1) {
      const url = `assets/media/products/${id}_${view}.svg`;
      writeFile(url, productPicture(spec, p, index, view as 1 | 2 | 3, category.name));
      images.push(url);
    }

    const skus = spec.skus?.map(([name, price, stock], i) => ({ id: `${id}-${i + 1}`, name, price, stock }));
    // A product with variants holds as many units as its variants together.
    const stock = skus ? skus.reduce((sum, sku) => sum + sku.stock, 0) : (spec.stock ?? 0);

    const product: { [key: string]: Json } = { id, name: spec.name };
    product[spec.intro ? 'intro' : 'description'] = spec.text;
    product.price = spec.price;
    product.stock = stock;
    if (spec.images !== 'omit') product.images = images;
    product.category = category.name;
    if (skus) product.skus = skus;
    json.push(product);
  });
  return { json, idByKey };
}

function buildRooms(idByKey: ReadonlyMap<string, string>, kindByKey: ReadonlyMap<string, Kind>): Json[] {
  return ROOMS.map((room, index) => {
    const id = `r${index + 1}`;
    const cover = `assets/media/covers/${id}.svg`;
    const hostAvatar = `assets/media/avatars/${id}.svg`;
    const productIds = room.products.map((key) => {
      const productId = idByKey.get(key);
      if (!productId) throw new Error(`room ${id} names unknown product ${key}`);
      return productId;
    });
    const firstKey = room.products[0] ?? '';
    writeFile(cover, roomCover(room, kindByKey.get(firstKey) ?? 'giftbox', index + 3));
    writeFile(hostAvatar, avatar(room));

    const json: { [key: string]: Json } = { id, title: room.title };
    // Both cover keys occur in the wild; the reader takes either.
    json[index % 2 === 0 ? 'coverUrl' : 'coverImage'] = cover;
    json.hostName = room.hostName;
    json.hostAvatar = hostAvatar;
    json.viewerCount = room.viewerCount;
    json.isLive = room.isLive;
    if (room.stream) json[room.stream[0]] = room.stream[1];
    json.productIds = productIds;
    return json;
  });
}

function directorySize(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? directorySize(full) : statSync(full).size;
  }
  return total;
}

function main(): void {
  // Start from empty picture folders so renamed or dropped products leave no stale files behind.
  for (const folder of ['products', 'covers', 'avatars']) {
    rmSync(path.join(MEDIA_DIR, folder), { recursive: true, force: true });
  }
  mkdirSync(DATA_DIR, { recursive: true });

  const placed = interleave(CATEGORIES);
  const { json: products, idByKey } = buildProducts(placed);
  const kindByKey = new Map(placed.map(({ spec }) => [spec.key, spec.kind]));
  const rooms = buildRooms(idByKey, kindByKey);

  writeFileSync(path.join(DATA_DIR, 'products.json'), `${JSON.stringify(products, null, 2)}\n`);
  writeFileSync(path.join(DATA_DIR, 'live_rooms.json'), `${JSON.stringify(rooms, null, 2)}\n`);

  const kb = (directorySize(MEDIA_DIR) / 1024).toFixed(0);
  console.log(`${products.length} products, ${rooms.length} rooms; public/assets/media now ${kb} KB`);
}

main();
