// The hundred tunes of the song table, in the order the levels play them. Every tune is in the
// public domain: folk songs, nursery rhymes, carols and hymns, and classical themes whose
// composers died long ago. Each melody is the tune's opening phrase in numbered notation
// (see notation.ts); `bpm` counts the notation's beats.

export const CATEGORY = {
  children: 1,
  chineseFolk: 2,
  worldFolk: 3,
  classical: 4,
  festive: 5,
} as const;
/**
 * Works out as 1 | 2 | 3 | 4 | 5: keyof typeof gives the five names, and indexing the object type
 * with them gives their values. This hangs on the "as const" above; without it the values would
 * widen to number and a row with category 9 would compile. A new entry in CATEGORY joins the union
 * by itself. The numbers leave the program, since buildSongTable writes them as the text of
 * type_id, so worldFolk arrives in the table as "3". Renumbering therefore changes the generated
 * text, and the comparison with the shipped file fails until that is rebuilt.
 */
export type Category = (typeof CATEGORY)[keyof typeof CATEGORY];

/**
 * One row feeds two outputs. buildSongTable copies title, singer, year and category into the
 * record as text, while renderTune makes the clip from key, bpm, mode and melody alone. The
 * compiler checks the field types but not what the strings say: a key such as "H4" compiles and
 * then throws in parseKey, and a malformed melody throws in parseMelody, both when tunePhrase is
 * called. The row holds no number of its own, because id, clip name and folder come from its place
 * in TUNES. An unknown year, 0, goes into the record as the age "0".
 */
export interface Tune {
  /**
   * Serves as the tune's identity, so it has to be unique. Decoys are lists of titles, and
   * buildSongTable looks each one up in a Map from title to tune to find the singer and year that
   * go with it. With two equal titles the Map would keep the later tune only, and a decoy meant
   * for the earlier one would get the other's singer and year. A title the Map does not hold gets
   * an empty singer and the age "0". Correcting a title also changes the decoy lists that name it,
   * so the table has to be rebuilt.
   */
  title: string;
  /** Composer, or where the tune comes from. */
  singer: string;
  /** Year of first publication; 0 when it is not known. */
  year: number;
  /**
   * Sorts the tune for the table only; renderTune never reads it, so moving a tune to another
   * category leaves its sound as it is. A tune has exactly one category even where two might fit:
   * the hymn 奇异恩典 stands under festive with the carols, and 生日快乐 under children. The value is
   * turned into text by String, so classical, 4, becomes the type_id "4". The type accepts bare
   * numbers too, but the names taken out of CATEGORY below keep a row readable and follow along if
   * a number is changed.
   */
  category: Category;
  /** Pitch of degree 1. */
  key: string;
  /**
   * A plain digit is one beat, so a beat lasts 60 / bpm seconds, whatever note value printed music
   * gives it. 小星星 has 16 beats at 126: 16 * 60 / 126 = 7.62 s, and the clip adds a tail of 0.7 s.
   * The tests demand 3.5 to 7.8 s before the tail, so a longer melody may need a faster bpm or an
   * earlier end; the same 16 beats at 120 would last 8 s and fail. The value must be above 0,
   * since it is the divisor for the phrase length and for the start of every note.
   */
  bpm: number;
  /** Degree the tune rests on: 1 major (the default), 6 minor, 2 dorian. It guides the bass. */
  mode?: 1 | 2 | 6;
  /**
   * Tokens are split at white space, so bar lines and holds need a blank on both sides; "5|" is
   * refused as a bad note. A bar line takes no time, but a melody note that starts on one is
   * played at full gain and the others at 0.82 of it, so moving a bar line moves the accent. A
   * short first bar is an upbeat: "5, | 1. 1_ 1 3 |" gives bars at beats 0 and 1. A "-" may follow
   * a bar line, as in 黛西·贝尔, whose last bar only prolongs the note before it.
   */
  melody: string;
}

/**
 * Short names for the rows below, where a bare children is easier to scan than the full path. The
 * constants keep the literal types of CATEGORY, 1 to 5, so they fit the category field without a
 * cast. This line has to stay above TUNES: the array is built while the module loads, and a const
 * read before its own line has run throws a ReferenceError. A category added to CATEGORY must be
 * taken out here too before a row can use its bare name, and a renamed one must be changed here
 * and in its rows as well.
 */
const { children, chineseFolk, worldFolk, classical, festive } = CATEGORY;

/**
 * The order is data. A tune's place gives its id, order_id, folder and file names, fifteen to a
 * folder: 命运交响曲 is 16th, so its folder index is floor(15 / 15) = 1 and its clip MP3V0/b116.mp3. A
 * row put in or taken out in the middle renumbers all that follow. Tests fix the length at 100,
 * and buildSongTable throws above 7 * 15 = 105. With mode 6 the key still names degree 1, not the
 * resting note: in Eb4, 63, that tune rests on 63 + 9 = 72, a C.
 */
export const TUNES: readonly Tune[] = [
  { title: "两只老虎", singer: "法国童谣", year: 0, category: children, key: "C4", bpm: 132, melody: "1 2 3 1 | 1 2 3 1 | 3 4 5 - | 3 4 5 - |" },
  { title: "小星星", singer: "法国童谣", year: 1761, category: children, key: "C4", bpm: 126, melody: "1 1 5 5 | 6 6 5 - | 4 4 3 3 | 2 2 1 - |" },
  { title: "欢乐颂", singer: "贝多芬", year: 1824, category: classical, key: "D4", bpm: 132, melody: "3 3 4 5 | 5 4 3 2 | 1 1 2 3 | 3. 2_ 2 - |" },
  { title: "生日快乐", singer: "希尔姐妹", year: 1893, category: children, key: "C4", bpm: 108, melody: "5_. 5__ | 6 5 1' | 7 - 5_. 5__ | 6 5 2' | 1' - |" },
  { title: "茉莉花", singer: "江苏民歌", year: 0, category: chineseFolk, key: "E4", bpm: 68, melody: "3 3_ 5_ | 6_ 1'_ 1'_ 6_ | 5 5_ 6_ | 5 - |" },
  { title: "铃儿响叮当", singer: "皮尔彭特", year: 1857, category: festive, key: "C4", bpm: 176, melody: "3 3 3 - | 3 3 3 - | 3 5 1. 2_ | 3 - - - |" },
  {
    title: "献给爱丽丝", singer: "贝多芬", year: 1810, category: classical, key: "C4", bpm: 96, mode: 6,
    melody: "3'__ #2'__ | 3'__ #2'__ 3'__ 7__ 2'__ 1'__ | 6_ 0__ 1__ 3__ 6__ | 7_ 0__ 3__ #5__ 7__ | 1'_ 0__ 3__ 3'__ #2'__ | 3'__ #2'__ 3'__ 7__ 2'__ 1'__ | 6_ 0__ 1__ 3__ 6__ | 7_ 0__ 3__ 1'__ 7__ | 6 |",
  },
  { title: "友谊地久天长", singer: "苏格兰民歌", year: 1788, category: worldFolk, key: "F4", bpm: 126, melody: "5, | 1. 1_ 1 3 | 2. 1_ 2 3 | 1. 1_ 3 5 | 6 - - |" },
  { title: "小蜜蜂", singer: "德国童谣", year: 0, category: children, key: "C4", bpm: 144, melody: "5 3 3 - | 4 2 2 - | 1 2 3 4 | 5 5 5 - |" },
  {
    title: "土耳其进行曲", singer: "莫扎特", year: 1783, category: classical, key: "C4", bpm: 108, mode: 6,
    melody: "7__ 6__ #5__ 6__ | 1' 2'__ 1'__ 7__ 1'__ | 3' 4'__ 3'__ #2'__ 3'__ | 7'__ 6'__ #5'__ 6'__ 7'__ 6'__ #5'__ 6'__ | 1'' - |",
  },
  { title: "玛丽有只小羊羔", singer: "美国童谣", year: 1830, category: children, key: "C4", bpm: 132, melody: "3 2 1 2 | 3 3 3 - | 2 2 2 - | 3 5 5 - |" },
  { title: "送别", singer: "李叔同", year: 1915, category: chineseFolk, key: "C4", bpm: 126, melody: "5 3_ 5_ 1' - | 6 1' 5 - | 5 1_ 2_ 3 2_ 1_ | 2 - - - |" },
  { title: "弦乐小夜曲", singer: "莫扎特", year: 1787, category: classical, key: "G4", bpm: 140, melody: "1 0_ 5,_ 1 0_ 5,_ | 1_ 5,_ 1_ 3_ 5 0 | 4 0_ 2_ 4 0_ 2_ | 4_ 2_ 7,_ 2_ 5, |" },
  { title: "伦敦桥要塌了", singer: "英国童谣", year: 1744, category: children, key: "C4", bpm: 132, melody: "5. 6_ 5 4 | 3 4 5 - | 2 3 4 - | 3 4 5 - |" },
  { title: "平安夜", singer: "格鲁伯", year: 1818, category: festive, key: "C4", bpm: 100, melody: "5_. 6__ 5_ 3. | 5_. 6__ 5_ 3. | 2' 2'_ 7. | 1' 1'_ 5. |" },
  { title: "命运交响曲", singer: "贝多芬", year: 1808, category: classical, key: "Eb4", bpm: 132, mode: 6, melody: "0_ 3_ 3_ 3_ | 1 - - | 0_ 2_ 2_ 2_ | 7, - - - |" },
  { title: "划船歌", singer: "英国童谣", year: 1852, category: children, key: "C4", bpm: 144, melody: "1. 1. | 1 2_ 3. | 3 2_ 3 4_ | 5 - - |" },
  { title: "康定情歌", singer: "四川民歌", year: 0, category: chineseFolk, key: "E4", bpm: 112, mode: 6, melody: "3_ 5_ 6 6_ 5_ 6 | 3 2 - | 3_ 5_ 6 6_ 5_ 6 | 3 - - |" },
  { title: "蓝色多瑙河", singer: "约翰·施特劳斯", year: 1867, category: classical, key: "D4", bpm: 200, melody: "1 | 1 3 5 | 5 - - | 5' - 5' | 3' - 3' | 1 1 3 | 5 - - | 5' - 5' | 4' - - |" },
  { title: "老麦克唐纳有个农场", singer: "美国童谣", year: 1917, category: children, key: "F4", bpm: 150, melody: "1 1 1 5, | 6, 6, 5, - | 3 3 2 2 | 1 - - |" },
  { title: "绿袖子", singer: "英格兰民歌", year: 1580, category: worldFolk, key: "C4", bpm: 188, mode: 6, melody: "6 | 1' - 2' | 3'. 4'_ 3' | 2' - 7 | 5. 6_ 7 | 1' - 6 | 6. #5_ 6 | 7 - #5 | 3 - |" },
  { title: "新年好", singer: "英国民歌", year: 0, category: festive, key: "C4", bpm: 132, melody: "1_ 1_ 1 5, | 3_ 3_ 3 1 | 1_ 3_ 5 5 | 4_ 3_ 2 - |" },
  { title: "G大调小步舞曲", singer: "巴赫", year: 1725, category: classical, key: "G4", bpm: 126, melody: "5 1_ 2_ 3_ 4_ | 5 1 1 | 6 4_ 5_ 6_ 7_ | 1' 1 1 |" },
  { title: "在月光下", singer: "法国童谣", year: 0, category: children, key: "C4", bpm: 138, melody: "1 1 1 2 | 3 - 2 - | 1 3 2 2 | 1 - - - |" },
  { title: "奇异恩典", singer: "美国圣诗", year: 1835, category: festive, key: "F4", bpm: 108, melody: "5, | 1 - 3_ 1_ | 3 - 2 | 1 - 6, | 5, - - |" },
  { title: "三只瞎老鼠", singer: "英国童谣", year: 1609, category: children, key: "C4", bpm: 150, melody: "3 2 1 - | 3 2 1 - | 5 4_ 4_ 3 - | 5 4_ 4_ 3 - |" },
  { title: "卡农", singer: "帕赫贝尔", year: 1680, category: classical, key: "D4", bpm: 126, melody: "3' - 2' - | 1' - 7 - | 6 - 5 - | 6 - 7 - |" },
  { title: "哦，苏珊娜", singer: "福斯特", year: 1848, category: worldFolk, key: "C4", bpm: 160, melody: "1_ 2_ | 3 5 5. 6_ | 5 3 1. 2_ | 3 3 2 1 | 2 - - |" },
  { title: "晨景", singer: "格里格", year: 1875, category: classical, key: "E4", bpm: 100, melody: "5_ 3_ 2_ 1_ 2_ 3_ | 5_ 3_ 2_ 1_ 2__ 3__ 2__ 3__ | 5_ 3_ 5_ 6_ 3_ 6_ | 5_ 3_ 2_ 1. |" },
  { title: "粉刷匠", singer: "波兰儿歌", year: 0, category: children, key: "C4", bpm: 132, melody: "5_ 3_ 5_ 3_ | 5_ 3_ 1 | 2_ 4_ 3_ 2_ | 5 - | 5_ 3_ 5_ 3_ | 5_ 3_ 1 | 2_ 4_ 3_ 2_ | 1 - |" },
  { title: "普世欢腾", singer: "洛厄尔·梅森", year: 1839, category: festive, key: "D4", bpm: 120, melody: "1' 7_. 6__ | 5. 4_ | 3 2 | 1. 5_ | 6. 6_ | 7. 7_ | 1' - - |" },
  { title: "在山魔王的宫殿里", singer: "格里格", year: 1875, category: classical, key: "D4", bpm: 132, mode: 6, melody: "6,_ 7,_ 1_ 2_ 3_ 1_ 3 | #2_ 7,_ #2 2_ b7,_ 2 | 6,_ 7,_ 1_ 2_ 3_ 1_ 3_ 6_ | 5_ 3_ 1_ 3_ 5 - |" },
  { title: "红河谷", singer: "加拿大民歌", year: 0, category: worldFolk, key: "F4", bpm: 90, melody: "5,_ 1_ | 3 3 3 2_ 3_ | 2 1 - - |" },
  { title: "小鸭子", singer: "德国童谣", year: 0, category: children, key: "C4", bpm: 144, melody: "1 2 3 4 | 5 - 5 - | 6 6 6 6 | 5 - - - |" },
  { title: "念故乡", singer: "德沃夏克", year: 1893, category: classical, key: "D4", bpm: 126, melody: "3. 5_ 5 - | 3. 2_ 1 - | 2. 3_ 5. 3_ | 2 - - - |" },
  { title: "扬基歌", singer: "美国民歌", year: 0, category: worldFolk, key: "F4", bpm: 168, melody: "1 1 2 3 | 1 3 2 5, | 1 1 2 3 | 1 - 7, - |" },
  { title: "我们祝你圣诞快乐", singer: "英国民歌", year: 0, category: festive, key: "F4", bpm: 188, melody: "5, | 1 1_ 2_ 1_ 7,_ | 6, 6, 6, | 2 2_ 3_ 2_ 1_ | 7, 5, 5, | 3 3_ 4_ 3_ 2_ | 1 6, 5,_ 5,_ | 6, 2 7, | 1 - |" },
  { title: "热十字面包", singer: "英国童谣", year: 0, category: children, key: "C4", bpm: 144, melody: "3 2 1 - | 3 2 1 - | 1_ 1_ 1_ 1_ 2_ 2_ 2_ 2_ | 3 2 1 - |" },
  { title: "婚礼进行曲", singer: "瓦格纳", year: 1850, category: classical, key: "F4", bpm: 78, melody: "5, 1_. 1__ 1 - | 5, 2_. 7,__ 1 - |" },
  { title: "斯卡布罗集市", singer: "英格兰民歌", year: 0, category: worldFolk, key: "C4", bpm: 150, mode: 2, melody: "2 - 2 | 6 - 6 | 3. 4_ 3 | 2 - - |" },
  { title: "故乡的亲人", singer: "福斯特", year: 1851, category: worldFolk, key: "D4", bpm: 128, melody: "3 - 2_ 1_ 3_ 2_ | 1 1' 6 1' | 5 - 3 1 | 2 - - - |" },
  { title: "摇篮曲", singer: "勃拉姆斯", year: 1868, category: classical, key: "F4", bpm: 108, melody: "3_ 3_ | 5 - 3_ 3_ | 5 - 3_ 5_ | 1' 7 6 | 6 5 - |" },
  { title: "告诉罗迪阿姨", singer: "卢梭", year: 1752, category: children, key: "C4", bpm: 132, melody: "3 3_ 2_ 1 1 | 2 2_ 4_ 3_ 2_ 1 | 5 5_ 4_ 3 3 | 2_ 1_ 2_ 3_ 1 - |" },
  { title: "威廉·退尔序曲", singer: "罗西尼", year: 1829, category: classical, key: "E4", bpm: 104, melody: "5,__ 5,__ 5,_ 5,__ 5,__ 5,_ | 5,__ 5,__ 1_ 2_ 3_ | 5,__ 5,__ 5,_ 5,__ 5,__ 5,_ | 5,_ 1__ 3__ 2_ 7,_ |" },
  { title: "樱花", singer: "日本民歌", year: 0, category: worldFolk, key: "C4", bpm: 126, mode: 6, melody: "6 6 7 - | 6 6 7 - | 6 7 1' 7 | 6 7_ 6_ 4 - |" },
  { title: "这个老人", singer: "英国童谣", year: 0, category: children, key: "C4", bpm: 150, melody: "5 3 5 - | 5 3 5 - | 6 5 4 3 | 2 3 4 - |" },
  { title: "第四十交响曲", singer: "莫扎特", year: 1788, category: classical, key: "Bb3", bpm: 200, mode: 6, melody: "4_ 3_ | 3 4_ 3_ 3 4_ 3_ | 3 1' 0 1'_ 7_ | 6 6_ 5_ 4 4_ 3_ | 2 2 - |" },
  { title: "圣者进行曲", singer: "美国黑人灵歌", year: 0, category: worldFolk, key: "C4", bpm: 240, melody: "1 3 4 | 5 - - - | 0 1 3 4 | 5 - - - | 0 1 3 4 | 5 - 3 - | 1 - 3 - | 2 - - |" },
  { title: "惊愕交响曲", singer: "海顿", year: 1791, category: classical, key: "C4", bpm: 140, melody: "1 1 3 3 | 5 5 3 - | 4 4 2 2 | 7, 7, 5, - |" },
  { title: "圣诞树", singer: "德国民歌", year: 1824, category: festive, key: "G4", bpm: 120, melody: "5, | 1_. 1__ 1. 2_ | 3_. 3__ 3. 3_ | 3 2 3 | 4 7, 2 | 1 - |" },
  { title: "跳吧露露", singer: "美国民歌", year: 0, category: children, key: "F4", bpm: 160, melody: "3 3 1 1 | 3 3 5 - | 2 2 7, 7, | 2 2 4 - |" },
  { title: "货郎", singer: "俄罗斯民歌", year: 1861, category: worldFolk, key: "C4", bpm: 140, mode: 6, melody: "3' 7_ 1'_ 2' 1'_ 7_ | 6 6_ 1'_ 3' 2'_ 1'_ | 7. 1'_ 2' 3' | 1' 6 6 - |" },
  { title: "托卡塔与赋格", singer: "巴赫", year: 1704, category: classical, key: "F3", bpm: 70, mode: 6, melody: "3'_ 2'__ 3' - - | 2'__ 1'__ 7__ 6__ #5_ 6 - - |" },
  { title: "吉姆诺佩蒂", singer: "萨蒂", year: 1888, category: classical, key: "D4", bpm: 110, melody: "3 5 | 4 3 7, | 6, 7, 1 | 5, - - | 3, - - |" },
  { title: "装饰大厅", singer: "威尔士民歌", year: 0, category: festive, key: "F4", bpm: 150, melody: "5. 4_ 3 2 | 1 2 3 1 | 2_ 3_ 4_ 2_ 3. 2_ | 1 7, 1 - |" },
  { title: "布谷鸟", singer: "德国童谣", year: 0, category: children, key: "C4", bpm: 132, melody: "5 3 - | 5 3 - | 2 1 2 | 1 - - |" },
  { title: "女人善变", singer: "威尔第", year: 1851, category: classical, key: "C4", bpm: 138, melody: "3 3 3 | 5. 4_ 2 | 2 2 2 | 4. 3_ 1 |" },
  { title: "美丽的亚美利加", singer: "沃德", year: 1882, category: worldFolk, key: "C4", bpm: 130, melody: "5 | 5. 3_ 3 5 | 5. 2_ 2 3 | 4 5 6 7 | 5 - - |" },
  { title: "天鹅湖", singer: "柴可夫斯基", year: 1876, category: classical, key: "D4", bpm: 124, mode: 6, melody: "3 - - - | 6,_ 7,_ 1_ 2_ 3. 1_ | 3. 1_ 3. 6,_ | 1_ 6,_ 4,_ 1_ 6, - |" },
  { title: "小蜘蛛", singer: "美国童谣", year: 1910, category: children, key: "C4", bpm: 130, melody: "5,_ | 1 1_ 1 2_ | 3. 3. | 3 2_ 1 2_ | 3 1_ 1. |" },
  { title: "艺人", singer: "乔普林", year: 1902, category: classical, key: "C4", bpm: 76, melody: "2__ #2__ | 3__ 1'_ 3__ 1'_ 3__ 1'__ | 1' 0_ 1'__ 2'__ | #2'__ 3'__ 1'__ 2'__ 3'_ 7__ 2'__ | 1' - |" },
  { title: "远在马槽里", singer: "默里", year: 1887, category: festive, key: "F4", bpm: 120, melody: "5 | 5 4 3 | 3 2 1 | 1 7, 6, | 5, - - |" },
  { title: "荒城之月", singer: "泷廉太郎", year: 1901, category: worldFolk, key: "C4", bpm: 126, mode: 6, melody: "3 3 6 7 | 1' 7 6 - | 4 4 3 2 | 3 - - - |" },
  { title: "黄鼠狼跳出来", singer: "英国童谣", year: 0, category: children, key: "F4", bpm: 150, melody: "5,_ | 1 1_ 2 2_ | 3_ 5_ 3_ 1 5,_ | 1 1_ 2 2_ | 3. 1. |" },
  { title: "C大调奏鸣曲", singer: "莫扎特", year: 1788, category: classical, key: "C4", bpm: 130, melody: "1 - 3 5 | 7,. 1_ 2 1 | 6 - 5 1' | 5 4_ 3_ 4 3 |" },
  { title: "以马内利来临", singer: "法国圣咏", year: 0, category: festive, key: "G4", bpm: 120, mode: 6, melody: "6, | 1 3 3 3 | 2 4 3 2 | 1 - - |" },
  { title: "康城赛马", singer: "福斯特", year: 1850, category: worldFolk, key: "C4", bpm: 176, melody: "5 5 3 5 | 6 5 3 - | 3 2 - - | 3 2 - - |" },
  { title: "钟声颂歌", singer: "莱昂托维奇", year: 1914, category: festive, key: "Bb3", bpm: 150, mode: 6, melody: "1' 7_ 1'_ 6 | 1' 7_ 1'_ 6 | 1' 7_ 1'_ 6 | 1' 7_ 1'_ 6 |" },
  { title: "威风凛凛进行曲", singer: "埃尔加", year: 1901, category: classical, key: "G4", bpm: 126, melody: "3 - 2 1 | 7, - 6, 7, | 1 - 6, - | 5, - - - |" },
  { title: "木星", singer: "霍尔斯特", year: 1916, category: classical, key: "C4", bpm: 96, melody: "3_ 5_ | 6. 1'_ 7_. 5__ | 1'_ 2'_ 1' 7 | 6_ 7_ 6 5 | 3 - |" },
  { title: "划船靠岸", singer: "美国黑人灵歌", year: 0, category: worldFolk, key: "C4", bpm: 140, melody: "1 3 5. 3_ | 5 6 5 - | 3 5 6 - | 5 - - - |" },
  { title: "斗牛士之歌", singer: "比才", year: 1875, category: classical, key: "F4", bpm: 110, melody: "5. 6_ 5 3 | 3 3 2_ 3_ 4 | 3 - - - |" },
  { title: "齐来崇拜", singer: "韦德", year: 1751, category: festive, key: "G4", bpm: 140, melody: "1 | 1 - 5, 1 | 2 - 5, - | 3 2 3 4 | 3 - 2 - |" },
  { title: "宾果", singer: "英国童谣", year: 0, category: children, key: "C4", bpm: 160, melody: "5, | 1 1 5, 5, | 6, 6, 5, - | 1 1 2 2 | 3 - 1 - |" },
  { title: "世人仰望的喜悦", singer: "巴赫", year: 1723, category: classical, key: "G4", bpm: 240, melody: "1 2 3 5 4 4 6 5 5 | 1' 7 1' 5 3 1 2 3 4 | 5 6 5 4 3 2 3 1 7, | 1 - - |" },
  { title: "拉库卡拉查", singer: "墨西哥民歌", year: 0, category: worldFolk, key: "F4", bpm: 200, melody: "5,_ 5,_ 5,_ 1 3 - - | 5,_ 5,_ 5,_ 1 3 - - | 1 1 7, 7, 6, 6, | 5, - - |" },
  { title: "三一颂", singer: "布尔茹瓦", year: 1551, category: festive, key: "G4", bpm: 190, melody: "1 - 1 7, | 6, - 5, - | 1 2 3 - | 3 - 3 3 | 2 1 4 - | 3 - 2 - |" },
  { title: "伏尔塔瓦河", singer: "斯美塔那", year: 1874, category: classical, key: "C4", bpm: 170, mode: 6, melody: "3,_ | 6, 7,_ 1 2_ | 3. 3. | 4. 4. | 3 - - | 2. 2. | 1. 1. | 7, - - |" },
  { title: "黛西·贝尔", singer: "达克", year: 1892, category: worldFolk, key: "F4", bpm: 200, melody: "5 - - | 3 - - | 1 - - | 5, - - | 6, 7, 1 | 6, - 1 | 5, - - | - - - |" },
  { title: "带我去看棒球赛", singer: "冯·蒂尔泽", year: 1908, category: worldFolk, key: "C4", bpm: 200, melody: "1' - 1' | 6 5 3 | 5 - - | 2 - - | 1' - 1' | 6 5 3 | 5 - - | - - - |" },
  {
    title: "C大调前奏曲", singer: "巴赫", year: 1722, category: classical, key: "C4", bpm: 120,
    melody: "1__ 3__ 5__ 1'__ 3'__ 5__ 1'__ 3'__ 1__ 3__ 5__ 1'__ 3'__ 5__ 1'__ 3'__ | 1__ 2__ 6__ 2'__ 4'__ 6__ 2'__ 4'__ 1__ 2__ 6__ 2'__ 4'__ 6__ 2'__ 4'__ | 7,__ 2__ 5__ 2'__ 4'__ 5__ 2'__ 4'__ 7,__ 2__ 5__ 2'__ 4'__ 5__ 2'__ 4'__ | 1__ 3__ 5__ 1'__ 3'__ 5__ 1'__ 3'__ 1 |",
  },
  { title: "圣哉圣哉圣哉", singer: "戴克斯", year: 1861, category: festive, key: "D4", bpm: 126, melody: "1 1 3 3 | 5 - 5 - | 6 - 6 6 | 5 - 3 - |" },
  { title: "耶稣爱我", singer: "布拉德伯里", year: 1862, category: festive, key: "D4", bpm: 126, melody: "5 3 3 2 | 3 5 5 - | 6 6 1' 6 | 6 5 5 - |" },
  { title: "快乐的圣尼古拉", singer: "美国民歌", year: 0, category: festive, key: "C4", bpm: 150, melody: "3 3 3 3 | 2 2 2 - | 1 1 1 1 | 3 - - - |" },
  { title: "神佑快乐的绅士", singer: "英国民歌", year: 0, category: festive, key: "C4", bpm: 150, mode: 6, melody: "6, | 6, 3 3 2 | 1 7, 6, 5, | 6, 7, 1 2 | 3 - - |" },
  { title: "东方三博士", singer: "霍普金斯", year: 1857, category: festive, key: "G4", bpm: 200, mode: 6, melody: "3 - 2 | 1 - 6, | 7, 1 7, | 6, - - | 3 - 2 | 1 - 6, | 7, 1 7, | 6, - - |" },
  { title: "天使高声唱", singer: "门德尔松", year: 1840, category: festive, key: "G4", bpm: 150, melody: "5, 1 1. 7,_ | 1 3 3 2 | 5 5 5. 4_ | 3 2 3 - |" },
  { title: "第一个圣诞", singer: "英国民歌", year: 0, category: festive, key: "C4", bpm: 120, melody: "3_ 2_ | 1. 2_ 3_ 4_ | 5 - 6_ 7_ | 1' 7 6 | 5 - - |" },
  { title: "天使歌唱在高天", singer: "法国民歌", year: 0, category: festive, key: "F4", bpm: 140, melody: "3 3 3 5 | 5. 4_ 3 - | 3 2 3 5 | 3. 2_ 1 - |" },
  { title: "好国王温塞斯拉斯", singer: "英国民歌", year: 1582, category: festive, key: "G4", bpm: 150, melody: "1 1 1 2 | 1 1 5, - | 6, 5, 6, 7, | 1 - 1 - |" },
  { title: "四季·春", singer: "维瓦尔第", year: 1725, category: classical, key: "E4", bpm: 110, melody: "1_ | 3_ 3_ 3_ 2__ 1__ 5. 5__ 4__ | 3_ 3_ 3_ 2__ 1__ 5. 5__ 4__ | 3_ 4_ 5_ 4_ 3 2 |" },
  {
    title: "女武神的骑行", singer: "瓦格纳", year: 1856, category: classical, key: "D4", bpm: 300, mode: 6,
    melody: "3, | 6,. 3,_ 6, 1 - - 6, - - | 1. 6,_ 1 3 - - 1 - - | 3. 1_ 3 5 - - 5, - - | 1. 5,_ 1 3 - - |",
  },
  { title: "图画展览会", singer: "穆索尔斯基", year: 1874, category: classical, key: "Bb4", bpm: 100, melody: "6, 5, 1 2_ 5_ 3 | 2_ 5_ 3 1 2 6, 5, |" },
  { title: "A大调奏鸣曲", singer: "莫扎特", year: 1783, category: classical, key: "A4", bpm: 66, melody: "3_. 4__ 3_ 5 5_ | 2_. 3__ 2_ 4 4_ |" },
  { title: "我的邦妮", singer: "苏格兰民歌", year: 0, category: worldFolk, key: "F4", bpm: 180, melody: "5, | 3 2 1 | 2 1 6, | 5, 3, - | - - 5, | 3 2 1 | 1 7, 1 | 2 - - |" },
  { title: "醉酒的水手", singer: "英国水手号子", year: 0, category: worldFolk, key: "C4", bpm: 180, mode: 2, melody: "6 6_ 6_ 6 6_ 6_ | 6 2 4 6 | 5 5_ 5_ 5 5_ 5_ | 5 1 3 5 |" },
  { title: "牧场上的家", singer: "凯利", year: 1872, category: worldFolk, key: "G4", bpm: 150, melody: "5,_ 5,_ | 1 - 2 | 3 - 1_ 7,_ | 6, 4 4 | 4 - 3_ 4_ | 5 - - |" },
  { title: "云雀", singer: "法国民歌", year: 0, category: worldFolk, key: "C4", bpm: 150, melody: "1_ 2_ 3 3 | 2_ 1_ 2_ 3_ 1 5, | 1_ 2_ 3 3 | 2_ 1_ 2_ 3_ 1 - |" },
  { title: "屋顶上", singer: "汉比", year: 1864, category: festive, key: "C4", bpm: 150, melody: "5 5 6 5 | 3 1 3 5 | 6 6 5 3 | 5 - - - |" },
  { title: "叮当欢乐在高天", singer: "法国民歌", year: 1588, category: festive, key: "G4", bpm: 140, melody: "1 1 2_ 1_ 7,_ 6,_ | 5, - 5, - | 6, 1 1 7, | 1 - 1 - |" },
];
