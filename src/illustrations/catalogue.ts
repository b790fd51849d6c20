// The latest tab's built-in wall: twenty illustrations compiled into the app.

export interface Illustration {
  /**
   * Position in ROWS plus one, so a row inserted in the middle renumbers all that follow. The wall
   * uses it as the React key.
   */
  readonly id: number;
  readonly title: string;
  /** Asset path, e.g. "assets/images/img (2).webp". */
  readonly image: string;
  /** Height of the card's picture box in logical pixels. */
  readonly height: number;
  /**
   * Split from the row's text at a comma plus one space. Each entry has to equal a chip label
   * exactly: "涂鸦,头像" without the space would stay one tag and match neither chip.
   */
  readonly tags: readonly string[];
  readonly author: string;
  /**
   * Emoji text, not an asset path. It may be more than one code point, since some carry a trailing
   * presentation selector.
   */
  readonly avatar: string;
  /** A decimal number as text; only the "热门的" sort reads it. */
  readonly likes: string;
  readonly caption: string;
}

/**
 * Read by position. Six of the eight fields are strings, so the compiler does not notice two of
 * them swapped; the labels are only names for the reader. The file number becomes part of the
 * picture path: 2 gives "assets/images/img (2).webp".
 */
type Row = [title: string, file: number, height: number, tags: string, author: string, avatar: string, likes: string, caption: string];

// prettier-ignore
const ROWS: Row[] = [
  ['静物花卉与水果', 2, 205.0, '涂鸦', '静物写生', '🎨', '380', '经典的静物写生练习，桌面上摆放着盛开的菊花与新鲜的水果，注重光影色彩的呈现。'],
  ['光影习作', 5, 115.0, '壁纸', '光影绘者', '✨', '290', '几件简单的静物在斜射光下投出清晰的影子，练习用明暗块面概括光影关系。'],
  ['深海奇景', 6, 205.0, '壁纸', '深海画师', '🪼', '512', '幽蓝深海里发光的水母缓缓漂浮，一束光从海面洒下，练习冷色调的层次与透明感。'],
  ['玫瑰花园', 3, 153.5, '涂鸦', '繁花绘者', '🌹', '420', '攀援的玫瑰开满花架，小径蜿蜒穿过花园，练习花瓣的层叠与远近空间的表现。'],
  ['沙滩夏日', 9, 153.5, '壁纸', '夏日画工', '🏖️', '610', '阳光下的沙滩、遮阳伞与翻涌的浪花，练习明快的高饱和配色与海天之间的过渡。'],
  ['咖啡时光', 8, 205.0, '壁纸', '拿铁艺术', '☕', '320', '咖啡桌上一杯拉花拿铁冒着热气，旁边摊开一本书，练习暖色调静物的质感刻画。'],
  ['雨中少女', 14, 115.0, '头像', '雨天画师', '☔', '450', '撑着伞的少女站在细雨中，雨丝斜斜落下，练习人物形象的简化与雨天氛围的营造。'],
  ['色彩搭配练习', 16, 115.0, '头像', '色彩玩家', '🎨', '180', '调色盘与整齐排列的色卡组成一张习作，练习对比色与邻近色的搭配规律。'],
  ['人物速写', 18, 205.0, '涂鸦, 头像', '速写达人', '✏️', '690', '铅笔在纸上快速记下同一人物的几种姿态，练习抓住动态线与身体的比例关系。'],
  ['构图探索', 20, 205.0, '壁纸', '空间构图', '📐', '710', '一条河流从近处蜿蜒伸向远山，三分线隐约可见，练习引导线构图与画面纵深。'],
  ['厚涂质感', 1, 153.5, '涂鸦, 头像', '厚涂画师', '🖌️', '350', '用宽大的笔触层层堆出一只饱满的苹果，练习厚涂技法里的体积塑造与笔触质感。'],
  ['插画创作分享', 4, 205.0, '壁纸, 头像', '日常摸鱼', '🐟', '530', '书桌上的数位板、草稿与彩色铅笔记录着创作日常，练习多个物体的组合构图。'],
  ['氛围感摸鱼', 10, 115.0, '涂鸦', '灵感记录', '💡', '240', '夜晚的小房间里落地灯亮着，猫咪在沙发上打盹，练习暖光与夜色对比营造的氛围感。'],
  ['肌理笔刷测试', 7, 205.0, '涂鸦', '工具狂人', '🛠️', '480', '纸面上一行行不同笔刷的笔触与色块，用来测试肌理效果，熟悉每种笔刷的手感。'],
  ['色块拼接', 12, 153.5, '壁纸', '几何艺术', '🟦', '310', '大小不一的几何色块拼接成完整的画面，练习色块分割、面积比例与色彩平衡。'],
  ['精细刻画', 11, 205.0, '涂鸦, 头像', '细节控', '🔍', '640', '一根羽毛的特写，细密的羽枝根根分明，练习耐心的细节刻画与明暗的微妙变化。'],
  ['色调练习', 13, 153.5, '涂鸦', '调色盘', '🎨', '400', '同一处小风景分别画成三种色调，练习用色调的变化表达不同的时间与情绪。'],
  ['创意脑洞', 15, 205.0, '壁纸', '脑洞大开', '🤯', '590', '一头巨鲸悠然漂浮在城市上空，练习把不相干的元素组合成奇妙画面的想象力。'],
  ['笔触保留', 17, 153.5, '涂鸦', '随性挥洒', '✒️', '280', '用奔放松散的笔触画出一棵枝叶繁茂的树，练习保留笔触的节奏感与写意的表达。'],
  ['光影速写', 19, 153.5, '壁纸', '光影捕捉', '☀️', '460', '阳光穿过树叶在地面投下斑驳的光影，用快速速写练习捕捉光斑形状与明暗节奏。'],
];

/**
 * Freezes the children before the object itself and returns the same object, not a copy.
 * Object.freeze alone is shallow and would leave each record and its tags array writable. An
 * object that contained itself would recurse without end; these records are plain trees.
 */
function deepFreeze<T extends object>(o: T): T {
  // The truth test keeps null out, since typeof null is also 'object' and Object.values(null)
  // throws.
  for (const v of Object.values(o)) if (v && typeof v === 'object') deepFreeze(v);
  return Object.freeze(o);
}

/** The catalogue in catalogue order, which is also the "最近的" order. Never reordered. */
export const illustrationCatalogue: readonly Illustration[] = deepFreeze(
  ROWS.map(([title, file, height, tags, author, avatar, likes, caption], i) => ({
    id: i + 1,
    title,
    image: `assets/images/img (${file}).webp`,
    height,
    tags: tags.split(', '),
    author,
    avatar,
    likes,
    caption,
  })),
);
