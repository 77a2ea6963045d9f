// The demo catalogue: fictional performers, productions and venues. Pictures live under
// server/public/seed/ and are served at /static/seed/.

export const PIC = '/static/seed'

interface CategorySeed {
  key: string
  title: string
}

export const CATEGORIES: CategorySeed[] = [
  { key: 'concert', title: '演唱会' },
  { key: 'festival', title: '音乐节' },
  { key: 'musical', title: '音乐剧' },
  { key: 'drama', title: '话剧' },
  { key: 'comedy', title: '脱口秀' },
  { key: 'sports', title: '体育赛事' },
  { key: 'exhibition', title: '展览' },
  { key: 'children', title: '亲子' },
]

/** Venues per city: name, street address, offset from the city centre in degrees. */
export const VENUES: Record<string, { name: string; address: string; dlat: number; dlng: number }[]> = {
  北京: [
    { name: '北京星澜体育馆', address: '北京市朝阳区星澜路18号', dlat: 0.032, dlng: 0.041 },
    { name: '北京青禾大剧院', address: '北京市东城区青禾胡同6号', dlat: 0.008, dlng: 0.012 },
  ],
  上海: [
    { name: '上海浦江梦想中心', address: '上海市浦东新区滨江大道2700号', dlat: 0.011, dlng: 0.035 },
    { name: '上海云顶艺术剧场', address: '上海市静安区云顶路88号', dlat: 0.006, dlng: -0.018 },
  ],
  广州: [{ name: '广州珠光体育中心', address: '广州市天河区珠光大道128号', dlat: 0.02, dlng: 0.07 }],
  深圳: [
    { name: '深圳湾流体育场', address: '深圳市南山区湾流一路9号', dlat: -0.02, dlng: -0.08 },
    { name: '深圳前海小剧场', address: '深圳市南山区前海路36号', dlat: -0.01, dlng: -0.09 },
  ],
  成都: [{ name: '成都锦川艺术中心', address: '成都市锦江区锦川路66号', dlat: -0.012, dlng: 0.018 }],
  杭州: [{ name: '杭州西岸音乐厅', address: '杭州市西湖区西岸路21号', dlat: 0.004, dlng: -0.03 }],
  重庆: [{ name: '重庆山城体育馆', address: '重庆市渝中区山城大道300号', dlat: 0.005, dlng: 0.01 }],
  武汉: [{ name: '武汉江城剧院', address: '武汉市江汉区江城路12号', dlat: 0.01, dlng: -0.01 }],
  南京: [{ name: '南京秦淮艺术宫', address: '南京市秦淮区秦淮路77号', dlat: -0.015, dlng: 0.005 }],
  西安: [{ name: '西安长安体育馆', address: '西安市雁塔区长安南路188号', dlat: -0.03, dlng: 0.003 }],
  天津: [{ name: '天津海河大剧院', address: '天津市河西区海河东路5号', dlat: -0.01, dlng: 0.02 }],
  苏州: [{ name: '苏州园林文化中心', address: '苏州市姑苏区园林路19号', dlat: 0.006, dlng: 0.004 }],
  长沙: [{ name: '长沙湘江音乐广场', address: '长沙市岳麓区湘江西路50号', dlat: 0.003, dlng: -0.02 }],
  厦门: [{ name: '厦门鹭岛剧场', address: '厦门市思明区鹭岛路8号', dlat: -0.02, dlng: 0.01 }],
  青岛: [{ name: '青岛海风体育馆', address: '青岛市市南区海风路3号', dlat: 0.01, dlng: 0.02 }],
  沈阳: [{ name: '沈阳盛京体育馆', address: '沈阳市沈河区盛京路99号', dlat: 0.01, dlng: 0.015 }],
  福州: [{ name: '福州榕城音乐厅', address: '福州市鼓楼区榕城路15号', dlat: 0.005, dlng: -0.01 }],
  香港: [{ name: '香港维港演艺馆', address: '香港九龙维港道1号', dlat: 0.01, dlng: 0.01 }],
}

export type PriceKind = 'arena' | 'theatre' | 'club' | 'festival' | 'sports' | 'exhibition' | 'kids'

/** Ticket areas per kind of production: name and price (yuan). */
export const AREA_SETS: Record<PriceKind, [string, number][]> = {
  arena: [
    ['内场VIP', 1680],
    ['内场A区', 1280],
    ['看台A区', 880],
    ['看台B区', 580],
    ['看台C区', 380],
  ],
  theatre: [
    ['VIP席', 880],
    ['甲等席', 580],
    ['乙等席', 380],
    ['丙等席', 180],
  ],
  club: [
    ['预售票', 180],
    ['现场票', 240],
    ['VIP双人票', 520],
  ],
  festival: [
    ['单日票', 399],
    ['双日通票', 699],
    ['VIP单日票', 1199],
  ],
  sports: [
    ['一层看台', 680],
    ['二层看台', 380],
    ['三层看台', 180],
  ],
  exhibition: [
    ['单人票', 128],
    ['双人票', 228],
    ['亲子票（一大一小）', 168],
  ],
  kids: [
    ['A区', 280],
    ['B区', 180],
    ['C区', 80],
  ],
}

export interface ShowSeed {
  title: string
  artist: string
  category: string
  /** poster file under /static/seed/posters/ */
  poster: string
  kind: PriceKind
  heat: number
  hot?: boolean
  recommend?: boolean
  /** the tour: city, first day (YYYY-MM-DD), number of sessions */
  tour: [string, string, number][]
  /** 2: tickets only by delegated grab */
  grabOnly?: boolean
  tags: string
  blurb: string
}

// The twelve drawn posters carry their production's title; the other shows use drawn
// posters of their own kind.
export const SHOWS: ShowSeed[] = [
  { title: '林屿「星河回响」2027巡回演唱会', artist: '林屿', category: 'concert', poster: 'poster1.jpg', kind: 'arena', heat: 9860, hot: true, recommend: true, tour: [['上海', '2027-03-13', 2], ['北京', '2027-04-10', 2], ['广州', '2027-05-08', 1], ['成都', '2027-06-05', 1], ['香港', '2027-07-03', 2]], tags: '巡回演唱会,新专辑首唱,年度必看', blurb: '林屿全新专辑《星河回响》同名巡回演唱会，十二首新歌首次现场演绎，沉浸式环形舞台与星空灯光将带你穿越一场银河之旅。' },
  { title: '夏夜浪潮音乐节 2027', artist: '海风乐团 / ECHO LAB / 琥珀时刻', category: 'festival', poster: 'poster2.jpg', kind: 'festival', heat: 9120, hot: true, recommend: true, tour: [['厦门', '2027-07-17', 2], ['青岛', '2027-08-07', 2]], grabOnly: true, tags: '户外音乐节,海边,多日联票', blurb: '海边草坪、落日与三十组乐队，两天两夜的夏日狂欢。' },
  { title: '原创话剧《雾中灯塔》', artist: '青禾剧社', category: 'drama', poster: 'poster3.jpg', kind: 'theatre', heat: 6420, hot: true, tour: [['北京', '2027-02-19', 3], ['南京', '2027-03-26', 2]], tags: '原创话剧,悬疑,口碑之作', blurb: '一座孤岛灯塔，三位守塔人，一个被雾吞没的秘密。' },
  { title: '音乐剧《月光剧场》中文版', artist: '月光剧团', category: 'musical', poster: 'poster4.jpg', kind: 'theatre', heat: 8230, hot: true, recommend: true, tour: [['上海', '2027-01-22', 3], ['杭州', '2027-03-05', 2], ['武汉', '2027-04-16', 2]], tags: '音乐剧,中文版首演,经典剧目', blurb: '百老汇风格原创音乐剧首次推出中文版，二十首经典唱段与华丽布景。' },
  { title: 'ECHO LAB「城市回声」电子现场', artist: 'ECHO LAB', category: 'concert', poster: 'poster5.jpg', kind: 'club', heat: 5310, tour: [['深圳', '2027-01-30', 1], ['长沙', '2027-02-27', 1]], tags: '电子音乐,Live House', blurb: '城市噪声采样与现场合成器的碰撞。' },
  { title: 'WAVE PROJECT「声浪计划」摇滚专场', artist: 'WAVE PROJECT', category: 'concert', poster: 'poster6.jpg', kind: 'club', heat: 5980, hot: true, tour: [['北京', '2027-03-20', 1], ['重庆', '2027-04-24', 1], ['西安', '2027-05-22', 1]], tags: '摇滚,乐队现场', blurb: '五人摇滚乐队出道十周年专场，全程站席。' },
  { title: '沈星野「夜航星」个人演唱会', artist: '沈星野', category: 'concert', poster: 'poster7.jpg', kind: 'arena', heat: 9450, hot: true, tour: [['广州', '2027-06-19', 2], ['深圳', '2027-07-10', 2], ['上海', '2027-08-21', 2]], tags: '个人演唱会,首次巡演', blurb: '沈星野出道后的首次个人巡回演唱会。' },
  { title: 'AMBER HOUR「琥珀时刻」民谣之夜', artist: 'AMBER HOUR', category: 'concert', poster: 'poster8.jpg', kind: 'club', heat: 4120, tour: [['成都', '2027-02-13', 1], ['苏州', '2027-03-13', 1]], tags: '民谣,小型现场', blurb: '一把木吉他、一盏暖灯，和你聊聊这一年。' },
  { title: 'BLUE DUSK「蓝调黄昏」爵士音乐会', artist: 'BLUE DUSK QUARTET', category: 'concert', poster: 'poster9.jpg', kind: 'theatre', heat: 3560, tour: [['上海', '2027-04-03', 1], ['天津', '2027-05-01', 1]], tags: '爵士,音乐厅', blurb: '四重奏带来经典爵士标准曲与原创作品。' },
  { title: '现代舞剧《风的形状》', artist: '林间舞团', category: 'drama', poster: 'poster10.jpg', kind: 'theatre', heat: 3890, tour: [['杭州', '2027-05-14', 2]], tags: '现代舞,舞剧', blurb: '用身体描绘风的轨迹，一部关于自由与告别的舞剧。' },
  { title: '「笑声研究所」脱口秀专场', artist: '周末喜剧俱乐部', category: 'comedy', poster: 'poster11.jpg', kind: 'club', heat: 6890, hot: true, tour: [['上海', '2027-01-09', 3], ['北京', '2027-01-16', 3], ['深圳', '2027-02-06', 2], ['成都', '2027-02-20', 2]], tags: '脱口秀,周末夜场', blurb: '五位新锐演员轮番登场，每场内容不重样。' },
  { title: '北境交响乐团「极光序曲」新年音乐会', artist: '北境交响乐团', category: 'concert', poster: 'poster12.jpg', kind: 'theatre', heat: 5020, tour: [['北京', '2026-12-31', 1], ['天津', '2027-01-02', 1]], tags: '交响乐,新年音乐会', blurb: '跨年夜奏响极光序曲，迎接2027年的第一缕光。' },
  // further shows, with their own drawn posters
  { title: '苏漫「半糖季节」巡回演唱会', artist: '苏漫', category: 'concert', poster: 'p13.jpg', kind: 'arena', heat: 8760, hot: true, tour: [['杭州', '2027-04-17', 2], ['南京', '2027-05-15', 1], ['武汉', '2027-06-12', 1], ['长沙', '2027-07-24', 1]], tags: '巡回演唱会,甜系情歌', blurb: '苏漫带着新歌与十年间的情歌回到舞台。' },
  { title: '顾北辰「长夜将明」演唱会', artist: '顾北辰', category: 'concert', poster: 'p14.jpg', kind: 'arena', heat: 9010, hot: true, grabOnly: true, tour: [['北京', '2027-09-11', 2], ['上海', '2027-10-02', 2]], tags: '演唱会,限量抢票', blurb: '顾北辰告别舞台前的最后一轮演唱会。' },
  { title: '白桦乐队「北方来信」巡演', artist: '白桦乐队', category: 'concert', poster: 'p15.jpg', kind: 'club', heat: 4380, tour: [['沈阳', '2027-03-06', 1], ['北京', '2027-03-27', 1], ['青岛', '2027-04-24', 1]], tags: '乐队,巡演', blurb: '来自北方的信，写给每一个在远方的人。' },
  { title: '程一诺「一诺千金」演唱会', artist: '程一诺', category: 'concert', poster: 'p16.jpg', kind: 'arena', heat: 7650, hot: true, tour: [['深圳', '2027-05-29', 2], ['广州', '2027-06-26', 1]], tags: '演唱会,粤语金曲', blurb: '粤语金曲与全新编曲的温暖重逢。' },
  { title: '草莓星球音乐节', artist: '多组乐队', category: 'festival', poster: 'p17.jpg', kind: 'festival', heat: 7020, hot: true, tour: [['成都', '2027-05-01', 3], ['西安', '2027-09-18', 2]], tags: '音乐节,五一假期', blurb: '三个舞台，四十组音乐人，五一假期最甜的去处。' },
  { title: '山野回声露营音乐节', artist: '山野市集', category: 'festival', poster: 'p18.jpg', kind: 'festival', heat: 4470, tour: [['杭州', '2027-10-02', 2]], tags: '露营,音乐节,市集', blurb: '在山谷里搭起帐篷，听一整夜的民谣与篝火。' },
  { title: '音乐剧《时光邮局》', artist: '星幕音乐剧团', category: 'musical', poster: 'p19.jpg', kind: 'theatre', heat: 6180, hot: true, tour: [['上海', '2027-02-25', 4], ['北京', '2027-04-08', 3]], tags: '原创音乐剧,治愈', blurb: '一封寄往十年后的信，一个关于等待的故事。' },
  { title: '音乐剧《猫城夜话》', artist: '小黑猫剧团', category: 'musical', poster: 'p20.jpg', kind: 'theatre', heat: 5740, tour: [['广州', '2027-03-18', 3], ['深圳', '2027-04-01', 2]], tags: '音乐剧,合家欢', blurb: '夜色中的猫之城，一场关于勇气的冒险。' },
  { title: '音乐剧《红磨坊的风车》', artist: '环球巡演剧组', category: 'musical', poster: 'p21.jpg', kind: 'theatre', heat: 7380, hot: true, grabOnly: true, tour: [['上海', '2027-06-10', 4]], tags: '音乐剧,原版引进', blurb: '原版引进的华丽音乐剧，限定场次。' },
  { title: '话剧《南城旧事》', artist: '北城人艺', category: 'drama', poster: 'p22.jpg', kind: 'theatre', heat: 4930, tour: [['北京', '2027-01-14', 4], ['天津', '2027-02-18', 2]], tags: '话剧,京味儿', blurb: '胡同深处的三代人与一座老院子。' },
  { title: '话剧《第七个房间》', artist: '暗室剧团', category: 'drama', poster: 'p23.jpg', kind: 'theatre', heat: 5210, tour: [['上海', '2027-03-04', 3], ['成都', '2027-04-15', 2], ['重庆', '2027-04-22', 2]], tags: '话剧,悬疑推理', blurb: '七个房间，七个嫌疑人，一场环环相扣的推理。' },
  { title: '话剧《海边的信号灯》', artist: '青禾剧社', category: 'drama', poster: 'p24.jpg', kind: 'theatre', heat: 2860, tour: [['厦门', '2026-12-12', 2]], tags: '话剧,温情', blurb: '渔村少年与灯塔看守人的忘年交。' },
  { title: '「今晚不加班」脱口秀', artist: '打工人喜剧社', category: 'comedy', poster: 'p25.jpg', kind: 'club', heat: 5560, tour: [['深圳', '2027-01-15', 4], ['广州', '2027-01-22', 3]], tags: '脱口秀,职场', blurb: '把工作群里的委屈都讲成段子。' },
  { title: '即兴喜剧「随便演演」', artist: '随便剧团', category: 'comedy', poster: 'p26.jpg', kind: 'club', heat: 3320, tour: [['杭州', '2027-02-05', 2], ['苏州', '2027-02-12', 2]], tags: '即兴喜剧,互动', blurb: '观众出题，演员现编，每一场都是孤品。' },
  { title: '相声大会「笑满华堂」', artist: '德云社友 · 青年相声队', category: 'comedy', poster: 'p27.jpg', kind: 'theatre', heat: 4760, tour: [['天津', '2027-01-23', 2], ['北京', '2027-01-30', 2]], tags: '相声,传统曲艺', blurb: '传统段子新演绎，笑声不断。' },
  { title: '2027城市篮球联赛总决赛', artist: '城市篮球联盟', category: 'sports', poster: 'p28.jpg', kind: 'sports', heat: 6630, hot: true, tour: [['广州', '2027-05-20', 2], ['北京', '2027-05-27', 1]], tags: '篮球,总决赛', blurb: '年度巅峰对决，冠军之夜。' },
  { title: '星澜杯电竞邀请赛', artist: '八支职业战队', category: 'sports', poster: 'p29.jpg', kind: 'sports', heat: 7210, grabOnly: true, tour: [['上海', '2027-07-31', 2]], tags: '电竞,邀请赛', blurb: '八支顶级战队争夺星澜杯。' },
  { title: '城市半程马拉松观赛席', artist: '城市马拉松组委会', category: 'sports', poster: 'p30.jpg', kind: 'sports', heat: 2410, tour: [['杭州', '2027-11-07', 1]], tags: '马拉松,观赛', blurb: '终点看台观赛席，见证冲线时刻。' },
  { title: '网球公开赛 · 决赛日', artist: '城市网球协会', category: 'sports', poster: 'p31.jpg', kind: 'sports', heat: 3980, tour: [['深圳', '2027-09-25', 2]], tags: '网球,决赛', blurb: '男女单打决赛同日上演。' },
  { title: '「光的纪年」沉浸式光影展', artist: '光年艺术工作室', category: 'exhibition', poster: 'p32.jpg', kind: 'exhibition', heat: 5870, hot: true, tour: [['上海', '2027-01-01', 6], ['北京', '2027-03-01', 6]], tags: '沉浸式,光影,拍照圣地', blurb: '两千平米的光影空间，走进一部光的编年史。' },
  { title: '「纸上山河」当代插画展', artist: '十二位插画师', category: 'exhibition', poster: 'p33.jpg', kind: 'exhibition', heat: 2760, tour: [['成都', '2027-02-01', 4]], tags: '插画,艺术展', blurb: '十二位插画师眼中的山河与城市。' },
  { title: '恐龙星球互动科普展', artist: '自然探索馆', category: 'exhibition', poster: 'p34.jpg', kind: 'exhibition', heat: 4150, tour: [['重庆', '2027-01-20', 5], ['武汉', '2027-04-01', 5]], tags: '科普,亲子,互动', blurb: '等比例恐龙模型与化石挖掘体验区。' },
  { title: '「未来城市」数字艺术展', artist: '新媒体艺术联盟', category: 'exhibition', poster: 'p35.jpg', kind: 'exhibition', heat: 1980, tour: [['深圳', '2026-11-15', 3]], tags: '数字艺术,新媒体', blurb: '用数据与光影想象未来的城市。' },
  { title: '儿童剧《小熊的月亮船》', artist: '彩虹儿童剧团', category: 'children', poster: 'p36.jpg', kind: 'kids', heat: 3670, hot: true, tour: [['北京', '2027-01-23', 4], ['上海', '2027-02-13', 4], ['南京', '2027-03-20', 2]], tags: '儿童剧,寒假,3岁以上', blurb: '小熊要乘着月亮船去找星星，一路上遇见了好多新朋友。' },
  { title: '亲子音乐会「森林里的交响曲」', artist: '小橡果室内乐团', category: 'children', poster: 'p37.jpg', kind: 'kids', heat: 2980, tour: [['杭州', '2027-02-06', 2], ['苏州', '2027-02-20', 2]], tags: '亲子音乐会,古典启蒙', blurb: '用动物的声音认识每一件乐器。' },
  { title: '魔术秀「口袋里的星空」', artist: '奇妙魔术团', category: 'children', poster: 'p38.jpg', kind: 'kids', heat: 3240, tour: [['广州', '2027-01-30', 3], ['长沙', '2027-02-27', 2]], tags: '魔术,亲子', blurb: '近景魔术与大型幻术，孩子们的第一场魔术秀。' },
  { title: '木偶剧《三只小猪新传》', artist: '童话木偶剧团', category: 'children', poster: 'p39.jpg', kind: 'kids', heat: 2150, tour: [['西安', '2027-03-13', 2]], tags: '木偶剧,经典童话', blurb: '经典童话的幽默新编，木偶与真人同台。' },
  { title: '叶知秋「秋日序言」钢琴独奏会', artist: '叶知秋', category: 'concert', poster: 'p40.jpg', kind: 'theatre', heat: 3430, tour: [['上海', '2027-10-16', 1], ['北京', '2027-10-23', 1], ['广州', '2027-10-30', 1]], tags: '钢琴,独奏会', blurb: '肖邦、德彪西与原创作品的秋日独奏会。' },
  { title: '许沐阳「城南花开」演唱会', artist: '许沐阳', category: 'concert', poster: 'p41.jpg', kind: 'arena', heat: 6940, tour: [['南京', '2027-11-13', 1], ['苏州', '2027-11-20', 1], ['杭州', '2027-12-04', 1], ['上海', '2027-12-18', 2]], tags: '演唱会,年末巡演', blurb: '年末巡演，把一年的故事唱给你听。' },
  { title: '阿卡贝拉「人声乐园」音乐会', artist: '八度人声乐团', category: 'concert', poster: 'p42.jpg', kind: 'theatre', heat: 2630, tour: [['厦门', '2027-06-05', 1], ['福州', '2027-06-12', 1]], tags: '无伴奏合唱,音乐会', blurb: '不用一件乐器，八个人唱出一整支乐队。' },
  { title: '音乐剧《追风少年》', artist: '青春剧场', category: 'musical', poster: 'p43.jpg', kind: 'theatre', heat: 4580, tour: [['长沙', '2027-08-06', 2], ['武汉', '2027-08-20', 2]], tags: '音乐剧,青春', blurb: '一支高中田径队的追梦故事。' },
  { title: '话剧《空椅子》', artist: '小剧场联盟', category: 'drama', poster: 'p44.jpg', kind: 'theatre', heat: 2310, tour: [['上海', '2026-12-18', 2], ['杭州', '2027-12-10', 2]], tags: '话剧,小剧场', blurb: '一把空椅子，一场迟到二十年的对话。' },
]

interface ArticleSeed {
  title: string
  paragraphs: string[]
}

export const ARTICLES: ArticleSeed[] = [
  { title: '林屿「星河回响」巡回演唱会上海站开票在即', paragraphs: ['林屿2027巡回演唱会首站定于上海浦江梦想中心，两场演出将于3月13日、14日举行。', '本次巡演采用实名制电子票，每个账号限购6张，请提前在“常用观影人”中添加观演人信息。'] },
  { title: '购票小贴士：如何提高抢票成功率', paragraphs: ['提前登录并完善观影人信息，开票前五分钟进入演出详情页。', '选择“高速抢票”或“VIP抢票”可由专业团队为您代抢，未抢到全额退还服务费。'] },
  { title: '夏夜浪潮音乐节公布首批阵容', paragraphs: ['海风乐团、ECHO LAB、琥珀时刻等十二组音乐人确认加盟。', '音乐节门票仅支持委托抢票，双日通票数量有限。'] },
  { title: '音乐剧《月光剧场》中文版1月上海首演', paragraphs: ['历时两年打磨的中文版将于1月22日在上海云顶艺术剧场首演。', '首演当晚演出结束后有主创见面环节。'] },
  { title: '寒假亲子演出推荐：带孩子看一场好戏', paragraphs: ['《小熊的月亮船》《森林里的交响曲》《口袋里的星空》三部亲子作品寒假期间在多城上演。', '儿童需持票入场，身高1.2米以下儿童须有成人陪同。'] },
  { title: '关于演出退票规则的说明', paragraphs: ['演出开始前7天以上申请退票，收取票价5%手续费；7天至1天收取10%；1天内收取20%。', '委托抢票订单在抢票结果公布前可随时取消。'] },
  { title: '「光的纪年」沉浸式光影展新年开幕', paragraphs: ['展览1月1日起在上海开放，3月移师北京。', '建议穿着浅色衣服入场，拍照效果更佳。'] },
  { title: '2027城市篮球联赛总决赛门票5月开售', paragraphs: ['总决赛将于5月下旬在广州和北京进行。', '每位观众限购4张，需携带身份证件入场。'] },
  { title: '新人专享：注册即领三张优惠券', paragraphs: ['新用户注册后，首页将弹出专属礼包，可领取新人专享券、演出通用券和周末狂欢券。', '优惠券可在“我的/我的优惠券”中查看。'] },
  { title: '北境交响乐团跨年音乐会曲目公布', paragraphs: ['上半场为《极光序曲》与德沃夏克第九交响曲选段，下半场为新年经典圆舞曲。', '演出时长约两小时，迟到观众须在曲间入场。'] },
  { title: '剧场观演礼仪，你都知道吗？', paragraphs: ['演出期间请将手机调至静音，全程禁止拍照录像。', '演出结束谢幕时可以拍照，请勿使用闪光灯。'] },
  { title: '「笑声研究所」加开北京周末场', paragraphs: ['因上海站场场售罄，主办方宣布北京站加开周末夜场。', '脱口秀演出含成人话题，建议16岁以上观众观看。'] },
]
