// The built-in tutorials. Compiled into the app; nothing here is downloaded or changed at run time.

export type TutorialCategory = '专题课程' | '基础入门' | '技巧提升' | '实战应用';

/**
 * Fields common to the records of all groups. The detail state takes only title, category and
 * steps from a record, so the id does not travel into it.
 */
export interface Tutorial {
  readonly id: number;
  /**
   * Doubles as the key into advancedStepsMap. Renaming a tutorial here without renaming its map
   * key raises no error: the lookup misses and the detail state falls back to prefixed basic
   * titles.
   */
  readonly title: string;
  readonly category: TutorialCategory;
  readonly duration: string;
  readonly author: string;
  /**
   * Relative path. The names here contain a space and parentheses, as in 'homepage (1).webp', so a
   * CSS url() needs quotes around it.
   */
  readonly coverPath: string;
  /** The four step titles of the basic mode. */
  readonly steps: readonly string[];
}

export interface BasicIntroTutorial extends Tutorial {
  readonly subtitle: string;
  readonly btnText: string;
}

export interface PracticalTutorial extends Tutorial {
  readonly subtitle: string;
  /**
   * Left out on records 110 and 111, so readers have to handle undefined.
   */
  readonly bullet?: string;
  /** Cover height in the card; alternating values stagger the two columns. */
  readonly height: 115.0 | 153.5;
}

/** The five groups the home page lays out, in section order. */
export interface TutorialCatalogue {
  readonly bannerTutorial: Tutorial;
  readonly basicIntroTutorials: readonly BasicIntroTutorial[];
  readonly skillUpgradeTutorials: readonly Tutorial[];
  /**
   * Which column a record sits in is decided by hand: 106, 108 and 110 are on the left, 107, 109
   * and 111 on the right. Heights run 115, 153.5, 115 here against 153.5, 115, 153.5 opposite.
   * Counting covers alone, the columns differ by 38.5 after one card, both reach 268.5 after two,
   * and end at 383.5 and 422.
   */
  readonly practicalLeftColumn: readonly PracticalTutorial[];
  readonly practicalRightColumn: readonly PracticalTutorial[];
}

/**
 * Freezes a value and, walking down its own enumerable properties, the objects nested in it, then
 * returns the same reference, so it can wrap a literal in place. Object.freeze alone is shallow
 * and would leave the nested records and steps arrays writable. Entries held inside a Map are not
 * properties, so this walk would not reach them.
 */
function deepFreeze<T>(value: T): T {
  // Primitives and null end the recursion; null needs the first test because typeof null is
  // 'object'. An object already frozen is skipped together with its children, so a frozen part of
  // the input must have been frozen all the way down.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // The parent is frozen before its children are visited, so a cycle would meet an already
    // frozen object and stop instead of recursing for ever.
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/**
 * Frozen at module load, so importers share one instance and a write to it throws in module code.
 * satisfies checks the literal where it stands, so a misspelled category, an unknown field or a
 * height other than 115 or 153.5 fails to compile. Within a group, array order is the order
 * allTutorials returns.
 */
export const tutorialCatalogue: TutorialCatalogue = deepFreeze({
  bannerTutorial: {
    id: 100,
    title: '从零开始的人体骨骼结构画画教程',
    category: '专题课程',
    duration: '30分钟',
    author: '骨骼学大师',
    coverPath: 'assets/images/homepage (1).webp',
    steps: [
      '十字基准起底：定位头骨与脊柱轴线',
      '躯干基本几何形体划分：确立胸腔与盆骨比例',
      '关节定点与四肢连线：掌握动态结构核心',
      '全身线条细节修饰：从简易骨架到饱满体态',
    ],
  },
  basicIntroTutorials: [
    {
      id: 101,
      title: '厚涂上色技巧与色彩理论',
      category: '基础入门',
      duration: '15分钟',
      author: '色彩大师',
      coverPath: 'assets/images/img (1).webp',
      subtitle: '掌握金属质感与光影的秘密',
      btnText: '入门',
      steps: [
        '厚涂技法入门：铺色与硬朗边缘确立',
        '冷暖环境色叠加：营造逼真质感',
        '金属偏色光与反光刻画：拉开视觉对比',
        '最终微调：增加局部溢光与高饱和虚化',
      ],
    },
    {
      id: 102,
      title: '透视原理详解：从零开始',
      category: '基础入门',
      duration: '20分钟',
      author: '透视名师',
      coverPath: 'assets/images/img (2).webp',
      subtitle: '一点到三点透视 of 深度解析',
      btnText: '必修',
      steps: [
        '视平线与消失点定位：确立空间基调',
        '一点透视应用：室内与走廊方块框架',
        '两点透视进阶：建筑外观双面透视法则',
        '三点透视极限：俯仰视带来的宏大魄力表现',
      ],
    },
  ],
  skillUpgradeTutorials: [
    {
      id: 103,
      title: '眼睛画法进阶：瞳孔细节与高光',
      category: '技巧提升',
      duration: '18分钟',
      author: '唯美画师',
      coverPath: 'assets/images/img (3).webp',
      steps: [
        '眼球结构打底：精细绘制眼轮廓',
        '瞳孔色彩过渡：底色到瞳孔深处的过渡',
        '多层次高光添加：水润感的关键',
        '睫毛与眼影精修：点缀出灵动神采',
      ],
    },
    {
      id: 104,
      title: '头发质感表现：发丝流动感与层次',
      category: '技巧提升',
      duration: '25分钟',
      author: '发丝专家',
      coverPath: 'assets/images/img (4).webp',
      steps: [
        '发旋定位与大块发束分割：确立生长流向',
        '阴影排线与体积刻画：分出暗面和中间调',
        '边缘线发丝拉细：增加轻盈流动感',
        '点缀飞扬碎发与天使环高光：体现质感层次',
      ],
    },
    {
      id: 105,
      title: '背景构图逻辑：营造空间感的方法',
      category: '技巧提升',
      duration: '22分钟',
      author: '构图大师',
      coverPath: 'assets/images/img (5).webp',
      steps: [
        '黄金比例与三分法起底：引导视线落点',
        '前景中景远景划分：拉开画面的纵深空间',
        '空气透视与色调虚实对比：烘托远近虚实',
        '添加透视引导线与装饰物：增强画面张力',
      ],
    },
  ],
  practicalLeftColumn: [
    {
      id: 106,
      title: '阴影表现与体积感练习',
      category: '实战应用',
      duration: '16分钟',
      author: '体积学讲师',
      coverPath: 'assets/images/homepage (7).webp',
      subtitle: '学习定位光源，利用明暗交界线表现物体的体积感。',
      bullet: '确保明暗交界线清晰准确',
      height: 115.0,
      steps: ['确定光源方向与投影轮廓', '勾勒几何体明暗交界线', '铺排平滑过渡的排线阴影', '反光与环境溢光细节处理'],
    },
    {
      id: 108,
      title: '各种材质表现：绸缎、皮革、金属',
      category: '实战应用',
      duration: '28分钟',
      author: '材质大师',
      coverPath: 'assets/images/homepage (3).webp',
      subtitle: '研究金属与绸缎的质感差异，学习高光与反光处理。',
      bullet: '表现金属、皮革与绸缎材质',
      height: 153.5,
      steps: [
        '对比三种材质的漫反射与镜面反射率',
        '绘制绸缎的柔滑连贯渐变高光',
        '刻画皮革表面的细微裂缝与干涉折痕',
        '用锐利的明暗高对比展现金属坚硬质感',
      ],
    },
    {
      id: 110,
      title: '角色设计思维：从剪影到细节',
      category: '实战应用',
      duration: '35分钟',
      author: '设计总监',
      coverPath: 'assets/images/homepage (4).webp',
      subtitle: '从剪影开始构思，逐步细化角色的装饰与个性。',
      height: 115.0,
      steps: [
        '黑白大笔刷起笔：构筑具有极强轮廓张力的剪影',
        '划分身体块面结构与主服装轮廓',
        '点缀富有个性象征意义的配饰与局部花纹',
        '全套角色设定配色及质感打光',
      ],
    },
  ],
  practicalRightColumn: [
    {
      id: 107,
      title: '服装褶皱规律',
      category: '实战应用',
      duration: '18分钟',
      author: '动态学讲师',
      coverPath: 'assets/images/homepage (2).webp',
      subtitle: '掌握人体动态下的受力分析，画出自然流畅的衣褶。',
      bullet: '准确表现支撑点受力分析',
      height: 153.5,
      steps: ['标出人体的支撑点与拉扯点', '绘制拉力主褶皱的线稿走势', '刻画重力作用下的堆叠褶与支褶', '细化衣服边缘的厚度与轮廓曲线'],
    },
    {
      id: 109,
      title: '动态表情绘制：让角色更有神采',
      category: '实战应用',
      duration: '14分钟',
      author: '神态学名师',
      coverPath: 'assets/images/homepage (5).webp',
      subtitle: '捕捉角色细微的面部变化，让情感表达更生动。',
      bullet: '确保面部五官比例准确',
      height: 115.0,
      steps: [
        '微调眼睛大小及眉毛下折程度',
        '刻画嘴部张合与脸颊红晕线条',
        '眼神光的偏移与局部溢泪刻画',
        '配合五官形变突出夸张生动神情',
      ],
    },
    {
      id: 111,
      title: '光影色彩运用与氛围营造',
      category: '实战应用',
      duration: '30分钟',
      author: '氛围设计师',
      coverPath: 'assets/images/homepage (6).webp',
      subtitle: '探索冷暖色调对画面的影响，增强色彩冲击力。',
      height: 153.5,
      steps: [
        '定下冷暖互补的主色调情感基调',
        '铺设强逆光或强烈边缘溢光氛围',
        '利用叠加或发光模式给暗部补色',
        '增加微尘粒子、光晕滤镜等氛围特效',
      ],
    },
  ],
} satisfies TutorialCatalogue);

/** Every record in section order: banner, basic intro, skill upgrades, left column, right column. */
export function allTutorials(c: TutorialCatalogue = tutorialCatalogue): readonly Tutorial[] {
  // A new array on each call holding the same record objects, so a caller can sort its copy
  // without touching the catalogue. The default catalogue gives 1 + 2 + 3 + 3 + 3 = 12 records; an
  // empty group simply adds nothing.
  return [
    c.bannerTutorial,
    ...c.basicIntroTutorials,
    ...c.skillUpgradeTutorials,
    ...c.practicalLeftColumn,
    ...c.practicalRightColumn,
  ];
}

/**
 * Null until the first advancedStepsMap call, then kept for the life of the module.
 */
let advancedStepsCache: ReadonlyMap<string, readonly string[]> | null = null;

/** Advanced step titles by tutorial title; built on first use. Records 100 and 111 have none. */
export function advancedStepsMap(): ReadonlyMap<string, readonly string[]> {
  // The right side runs only while the cache is null, so later calls return the same Map instance.
  // The pair list is frozen before the Map is built; the Map keeps references to those same step
  // arrays, so popping from a looked-up list throws. Keys must match catalogue titles character
  // for character, including the full-width colon in '透视原理详解：从零开始'. Pair order does not matter for
  // lookups, but of two pairs with the same key the later would win.
  advancedStepsCache ??= new Map<string, readonly string[]>(
    deepFreeze<[string, readonly string[]][]>([
      [
        '厚涂上色技巧与色彩理论',
        [
          '极致厚涂进阶：多光源下的复杂色彩交融',
          '微粒散射与皮下红润表现：塑造真实皮肤血色',
          '非真实感材质反光：手绘油画般笔触机理',
          '逆光高饱和溢出：烘托强烈的电影级光影氛围',
        ],
      ],
      [
        '透视原理详解：从零开始',
        [
          '曲线透视与鱼眼镜头：突破平直的三维视界',
          '多点复合透视：绘制错落有致的奇幻街道',
          '人体动态在空间透视中的缩短与形变：解决肢体崩坏',
          '光影投射透视：绘制复杂建筑在斜射光下的阴影变形',
        ],
      ],
      [
        '眼睛画法进阶：瞳孔细节与高光',
        [
          '眼球微型折射：表现玻璃体与虹膜的通透纵深',
          '动态眼神光与角色心境投影：用眼神讲述故事',
          '眼周微血管与立体睫毛立体透视：写实角色的魅力',
          '异色瞳与魔法特效叠加：幻想风瞳孔的华丽装饰',
        ],
      ],
      [
        '头发质感表现：发丝流动感与层次',
        [
          '湿发与水下头发：表现受水阻力与重力扭曲的流动',
          '逆光下的发丝半透与次表面散射：金色毛茸质感',
          '风吹动态下头发的动力学表现：瞬间定格的飞舞美感',
          '发束交叉与细节高光遮罩：解决杂乱无章的毛躁感',
        ],
      ],
      [
        '背景构图逻辑：营造空间感的方法',
        [
          'S型与螺旋构图：创造极具引导力的叙事路径',
          '局部遮挡与借景手法：画外之音的留白美学',
          '色彩对比构图：利用高饱和暖色聚焦视觉核心',
          '框景与倒影双重呼应：营造梦幻对称的空间对称性',
        ],
      ],
      [
        '阴影表现与体积感练习',
        [
          '双光源（冷暖）交错下的阴影交界线色彩变化',
          '复杂材质（如磨砂、拉丝、粗糙面）的阴影漫反射',
          '软硬阴影边缘过渡：模拟面光源与点光源的衰减',
          '遮蔽阴影（AO/Ambient Occlusion）在拐角处的压黑深化',
        ],
      ],
      [
        '服装褶皱规律',
        [
          '动态风力及疾跑下的衣褶大动态挤压形变',
          '不同面料（薄纱、厚毛呢、光滑皮革）的衣褶曲率对比',
          '湿水面料贴合人体的半透视折纹处理',
          '层叠复杂衣褶与重力拉扯的结构阴影表现',
        ],
      ],
      [
        '各种材质表现：绸缎、皮革、金属',
        [
          '流光各向异性：绘制高奢绸缎的反射曲线变化',
          '做旧与龟裂皮革的裂纹纹理、尘埃沉积与哑光质感',
          '氧化与划痕金属：利用噪点、锈迹与划伤刻画时间沉淀',
          '多材质拼接结合部：缝线、胶水痕迹与反光遮蔽的无缝融合',
        ],
      ],
      [
        '动态表情绘制：让角色更有神采',
        [
          '极端表情（狂喜、暴怒、极度哀伤）下肌肉群的拉扯扭曲',
          '泪水顺着脸颊滑落的透光性与折射光路',
          '动态表情中的嘴唇内部舌头、牙齿的透视与阴影',
          '红晕与汗滴在不同肤色和光影环境下的融合渲染',
        ],
      ],
      [
        '角色设计思维：从剪影到细节',
        [
          '世界观与叙事融入：用装备、伤痕与磨损无声讲述角色背景',
          '角色体型与骨骼比例解构：突破千人一面的均等比例',
          '材质分布与视线焦点流向设计：避免视觉疲劳的多层次点缀',
          '三视图与功能性道具拆解：满足工业级动画与3D建模的规范',
        ],
      ],
    ]),
  );
  return advancedStepsCache;
}

/** Step paragraphs of the basic mode; the same for every tutorial. */
export const basicStepBodies: readonly string[] = Object.freeze([
  '金属的反射率极高，漫反射却极低，几乎看不出自身的固有色。画金属时，把它当成一面会扭曲周围环境的镜子：先画出被拉伸、弯曲的环境倒影，再整理明暗。金属的阴影边缘干脆锐利，高光的形状与光源一致，窗形的光源就落下窗形的高光。如果是拉丝或粗糙的金属，再铺一层细密的噪点，让反射柔和下来。',
  '皮革会吸收大部分光线，反光远不如金属强烈。新皮革带着柔和的、近似丝绸的光泽，旧皮革则偏向哑光。刻画皮革时，重点放在褶皱里的反光和细小的表面纹理上：受力点挤出的折痕会留下细碎的小高光，顺着折痕走向点出即可。暗部里加入少许深棕色的反光，皮革就不会显得又黑又闷。',
  '绸缎是典型的各向异性反射材质，高光顺着纤维方向延展，形成长条状或波浪状的光带，而不是一个圆点。画绸缎要拉开冷暖对比：受光面偏暖，暗部偏冷，两者之间的过渡要顺滑连贯。褶皱的边缘可以像处理半透明物体那样加一道轮廓光，布料会显得轻盈而有光泽。',
  '练习时不必急着画完整的作品，先从单色球体开始：画一个镜面球体体会金属，一个哑光球体体会皮革，再画一个带流动光带的球体体会绸缎。三种质感都能稳定画出来以后，再把它们用到角色的服装设计里。记住，先理清光的逻辑，再考虑颜色的堆叠，画面才经得起推敲。',
]);

/** Step paragraphs of the advanced mode; the same for every tutorial. */
export const advancedStepBodies: readonly string[] = Object.freeze([
  '进阶阶段要处理更复杂的光源关系。让偏暖的主光和偏冷的环境光交错照射物体，并在明暗交界线附近略微提高饱和度，画面会立刻鲜活起来。皮肤、树叶、玉石这类材质还有次表面散射（SSS）：光线会透进内部再散开，所以在它们的边缘补一圈透亮的暖色，质感会真实得多。',
  '真实世界里几乎没有完美规整的纹理。用干笔刷加入噪点和细小的划痕，打破过分光滑的表面；在缝隙、拐角这些光线难以到达的地方，按环境光遮蔽（AO）的思路压暗，让结构更扎实。同时要控制细节的疏密对比：有的地方精细刻画，有的地方概括留白，画面才有节奏和呼吸感。',
  '光影也是引导视线的工具。远景运用空气透视，降低对比度和饱和度，让它自然退后；前景使用强烈的明暗对比和锐利的边缘，拉近与观者的距离。再把整幅画里饱和度最高、对比最强的位置留给视觉中心，观者的目光就会自然落在你最想表达的地方。',
  '设计里的每个细节都应该有叙事的理由：一道褶皱、一处伤疤、一片氧化的痕迹，都在讲述角色的经历。面料不同，褶皱也不同，薄纱的褶皱细碎轻盈，厚重毛呢的褶皱则宽大圆钝。在不同材质的衔接处，别忘了画出缝线、被遮挡的高光和细小的倒角反光，让结构合理可信。',
]);
