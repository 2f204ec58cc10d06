/**
 * The reading catalogue this server is seeded with: original short graded texts (the two fables
 * are retold from the public-domain originals), each sentence with its Chinese translation.
 * Ids are fixed so that tests elsewhere can name books, chapters and sentences.
 */

export const SENTENCE_SEPARATOR = '<br/><br/>';

/**
 * A shelf that books refer to by id. A category may stay empty: number 2 has no book in `BOOKS`.
 */
export interface SeedCategory {
  id: number;
  name: string;
}

/**
 * One text with its sentences in reading order. The order matters beyond display: a sentence's
 * position goes into its id through `sentenceId`, so inserting or moving a sentence renumbers the
 * ones after it.
 */
export interface SeedChapter {
  /** `Yuedu` id of the chapter's text */
  id: number;
  title: string;
  /** [English sentence, Chinese translation] */
  sentences: ReadonlyArray<readonly [string, string]>;
}

/**
 * Groups chapters under one category. The category must be an id present in `CATEGORIES`; the type
 * only asks for a number, so the seed tests check the link.
 */
export interface SeedBook {
  /** `Yueduku` id */
  id: number;
  name: string;
  /** `MainType` id */
  category: number;
  /**
   * The array order sets the chapter number that `allChapters` reports, counted from 1 in each
   * book, whereas the chapter's own id is independent of its place.
   */
  chapters: SeedChapter[];
}

/**
 * The ids have gaps (1, 2, 9, 10), so a category must be found by its `id` and never by its index
 * in this array: id 9 sits at index 2.
 */
export const CATEGORIES: SeedCategory[] = [
  { id: 1, name: '小学英语' },
  { id: 2, name: '初中英语' },
  { id: 9, name: '经典故事' },
  { id: 10, name: '科普阅读' },
];

/**
 * Chapter ids run on across the books instead of starting again: book 2 begins with chapter id 3.
 * They have to, because `sentenceId` uses the chapter id alone and two chapters sharing one would
 * share sentence ids. Each word added to a sentence also needs a line in the dictionary, under its
 * own or its lower-case form, or the seed tests fail.
 */
export const BOOKS: SeedBook[] = [
  {
    id: 1,
    name: 'The Little Library',
    category: 1,
    chapters: [
      {
        id: 1,
        title: 'A Rainy Saturday',
        sentences: [
          ['Last Saturday I went to the little library near my home.', '上个星期六我去了我家附近的小图书馆。'],
          ["I don't like rainy days, but I love books.", '我不喜欢下雨天，但我喜欢书。'],
          ['The library was quiet and warm.', '图书馆里安静又温暖。'],
          ['Many children walked in with their parents.', '许多孩子和他们的父母一起走了进来。'],
          ['A kind woman smiled at me and said hello.', '一位和善的女士对我微笑并向我问好。'],
          ['She showed me a shelf of old stories.', '她给我看了一书架的老故事。'],
          ['I picked a book about a brave little cat.', '我挑了一本关于一只勇敢小猫的书。'],
          ['We sat by the window and read together.', '我们坐在窗边一起读书。'],
          ["The rain stopped, but I didn't want to go home.", '雨停了，可是我不想回家。'],
        ],
      },
      {
        id: 2,
        title: 'The Reading Club',
        sentences: [
          ['The next week the library started a reading club.', '第二周，图书馆成立了一个读书俱乐部。'],
          ['Every Saturday we meet at ten and read for an hour.', '每个星期六我们十点见面，读一个小时的书。'],
          ['Each child chooses a story and tells it to the group.', '每个孩子选一个故事，讲给大家听。'],
          ['Tom likes stories about ships and the sea.', '汤姆喜欢关于船和大海的故事。'],
          ['Lily prefers funny books with big pictures.', '莉莉更喜欢有大幅图画的有趣的书。'],
          ['I told them about the brave little cat.', '我给他们讲了那只勇敢小猫的故事。'],
          ['Everyone laughed when the cat jumped into the river.', '小猫跳进河里的时候，大家都笑了。'],
          ['Now I have three new friends and a library card.', '现在我有了三个新朋友和一张借书证。'],
          ['Reading is more fun when you share it.', '和别人分享时，阅读会更有乐趣。'],
        ],
      },
    ],
  },
  {
    id: 2,
    name: 'Old Fables',
    category: 9,
    chapters: [
      {
        id: 3,
        title: 'The Fox and the Crow',
        sentences: [
          ['A crow found a piece of cheese and flew up into a tree.', '一只乌鸦找到一块奶酪，飞到了一棵树上。'],
          ['A hungry fox saw her and wanted the cheese.', '一只饥饿的狐狸看见了她，想要那块奶酪。'],
          ['He sat under the tree and looked up.', '他坐在树下，抬头往上看。'],
          ['"What a beautiful bird you are," said the fox.', '"你真是一只美丽的鸟啊，"狐狸说。'],
          ['"Your feathers shine like gold."', '"你的羽毛像金子一样闪闪发光。"'],
          ['"I am sure your voice is sweet as well."', '"我相信你的声音也一定很甜美。"'],
          ['The crow was pleased and opened her mouth to sing.', '乌鸦很高兴，张开嘴想要唱歌。'],
          ['The cheese fell down, and the fox caught it.', '奶酪掉了下去，狐狸接住了它。'],
          ["Don't trust people who praise you too much.", '不要相信过分夸奖你的人。'],
        ],
      },
      {
        id: 4,
        title: 'The Ant and the Grasshopper',
        sentences: [
          ['All summer long the ant worked hard in the fields.', '整个夏天，蚂蚁都在田野里辛勤劳动。'],
          ['She carried seeds and grain to her home under the ground.', '她把种子和谷粒运到地下的家里。'],
          ['The grasshopper only played and sang in the sun.', '蚱蜢只是在阳光下玩耍和唱歌。'],
          ['"Why do you work on such a lovely day?" he asked.', '"这么好的天气你为什么还要干活？"他问。'],
          ['"I am saving food for the winter," the ant answered.', '"我在为冬天储存食物，"蚂蚁回答。'],
          ['Soon the days grew short and the cold wind came.', '不久白天变短了，寒风吹来了。'],
          ['The grasshopper had nothing to eat.', '蚱蜢什么吃的也没有。'],
          ['He knocked on the door of the ant and begged for some food.', '他敲了敲蚂蚁的门，乞求一些食物。'],
          ['It is wise to prepare today for the needs of tomorrow.', '今天为明天的需要做好准备是明智的。'],
        ],
      },
    ],
  },
  {
    id: 3,
    name: 'Rain and Sun',
    category: 10,
    chapters: [
      {
        id: 5,
        title: 'Where Rain Comes From',
        sentences: [
          ['Water is everywhere on our planet.', '我们的星球上到处都有水。'],
          ['The sun warms the sea, the lakes and the rivers.', '太阳使大海、湖泊和河流变暖。'],
          ['Some of the water rises into the air as vapor.', '一部分水变成水蒸气升到空中。'],
          ['High in the sky the air is cold.', '高空中的空气很冷。'],
          ['There the vapor turns into tiny drops of water.', '在那里，水蒸气变成了微小的水滴。'],
          ['Millions of drops make a cloud.', '数以百万计的水滴组成一朵云。'],
          ['When the drops grow heavy, they fall as rain.', '当水滴变重时，它们就以雨的形式落下。'],
          ['The rain fills the rivers and flows back to the sea.', '雨水注满河流，又流回大海。'],
          ['This journey never stops, and we call it the water cycle.', '这段旅程从不停止，我们把它叫作水循环。'],
        ],
      },
      {
        id: 6,
        title: 'Sunlight and Plants',
        sentences: [
          ['Plants need sunlight to live and grow.', '植物需要阳光才能生存和生长。'],
          ['Their green leaves catch the light of the sun.', '它们绿色的叶子吸收太阳的光。'],
          ['Leaves also take in air through very small holes.', '叶子还通过非常小的孔吸入空气。'],
          ['The roots drink water from the ground.', '根从地下吸收水分。'],
          ['With light, air and water, a plant makes its own food.', '有了光、空气和水，植物就能制造自己的食物。'],
          ['At the same time it gives out fresh air for us.', '同时它为我们放出新鲜的空气。'],
          ['Animals eat plants, and people eat them too.', '动物吃植物，人也吃植物。'],
          ['So almost every meal begins with the sun.', '所以几乎每一餐都始于太阳。'],
          ['Next time you see a tree, thank it for the air.', '下次你看到一棵树时，为了空气谢谢它吧。'],
        ],
      },
    ],
  },
];

/** The fixed text of the guided tutorial (`Yuedu` id 30, in no book); its lookups use text id 1. */
export const TUTORIAL: SeedChapter = {
  id: 30,
  title: '使用指南',
  sentences: [
    ['I am meeting my friends at the library after school.', '放学后我要在图书馆和朋友们见面。'],
    ['We like reading books and talking about the stories.', '我们喜欢读书，也喜欢谈论书里的故事。'],
    ['Reading every day helps you learn new words.', '每天阅读能帮助你学习新单词。'],
  ],
};

/** A few phrases with translations of their own; other phrases are composed from word meanings. */
export const PHRASES: ReadonlyArray<readonly [string, string]> = [
  ['went to', '去了'],
  ['went to the', '去了'],
  ['reading club', '读书俱乐部'],
  ['a piece of', '一块；一片'],
  ['a piece of cheese', '一块奶酪'],
  ['look up', '抬头看；查阅'],
  ['looked up', '抬头看'],
  ['take in', '吸收；吸入'],
  ['give out', '放出；发出'],
  ['gives out', '放出；发出'],
  ['as well', '也；还'],
  ['all summer long', '整个夏天'],
  ['water cycle', '水循环'],
  ['at the same time', '同时'],
  ['next time', '下次'],
  ['library card', '借书证'],
];

/**
 * Gives the English side only; the translations stay in `sentences`. The separator stands between
 * sentences and not at the end, so a chapter of nine sentences holds eight of them, and splitting
 * the text on it gives pieces whose positions match the `index` that `sentenceId` takes. An empty
 * chapter would give an empty string.
 */
export function chapterText(chapter: SeedChapter): string {
  return chapter.sentences.map(([en]) => en).join(SENTENCE_SEPARATOR);
}

/** Sentence ids: the chapter's text id times 100 plus the sentence number (1, 2, ...). */
export function sentenceId(chapterId: number, index: number): number {
  // `index` counts from 0: the first sentence of chapter 3 is 3 * 100 + 0 + 1 = 301, and the
  // tutorial's last is 3003. The ids stay distinct only while chapters are short: index 100 in
  // chapter 1 would give 201, which is also the first sentence of chapter 2.
  return chapterId * 100 + index + 1;
}

/**
 * Flattens the books into one list in catalogue order with the tutorial last, seven entries in
 * all. `book` is absent for the tutorial alone, so a caller must allow for that. The list is new
 * on each call, but the chapters and books in it are the shared objects from the constants above,
 * and changing one changes the catalogue.
 */
export function allChapters(): Array<{ chapter: SeedChapter; book?: SeedBook; number: number }> {
  const out: Array<{ chapter: SeedChapter; book?: SeedBook; number: number }> = [];
  // `number` restarts with each book: chapter id 3 comes out as number 1 of book 2, and chapter id
  // 4 as number 2.
  for (const book of BOOKS) book.chapters.forEach((chapter, i) => out.push({ chapter, book, number: i + 1 }));
  // Added by hand because no book holds it; without this line its words and its id would escape
  // the checks that go through this list.
  out.push({ chapter: TUTORIAL, number: 1 });
  return out;
}
