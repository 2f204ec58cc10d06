/**
 * The word dictionary behind "/wordFanyi.action": one entry per word of every seeded text, plus
 * the base form of every inflected word. Each line reads
 *   word | phonetic | short meaning | detail line # detail line ...
 * A phonetic of "-" means none is known; variants are separated by ";". Inflected forms name their
 * base form in the detail lines ("go的过去式"), which is how readers find the word to learn.
 */

export interface DictionaryEntry {
  /**
   * The headword exactly as its source line spells it, with apostrophes ("don't") and capitals
   * ("I", "Saturday") kept. A text word matches in its own spelling or in lower case, so an
   * ordinary word has to be stored in lower case: an entry "The" would not be found for "the".
   */
  word: string;
  /**
   * The phonetic inside one pair of slashes, variants included: "a" has "/ə;eɪ/", not two separate
   * values. The property is missing altogether, rather than empty, when the source has "-", as for
   * "Lily".
   */
  yinbiao?: string;
  /**
   * The short meaning, never empty. For many inflected forms it names the base form too, but not
   * for all: "more" has only "更多；更" here, while its detail line says "many的比较级". Code that needs
   * the base form must therefore read `xiangxi`.
   */
  jieshi: string;
  /**
   * The detail lines, at least one, in source order. That order carries meaning for words with two
   * readings: "leaves" names "leaf" first and "leave" second. The seed tests follow the first base
   * form mentioned, which must have an entry of its own, so the reading that leads to a known
   * headword has to come before the others.
   */
  xiangxi: string[];
}

/**
 * Fields are parted by a bar with a space on either side, and detail lines by "#" with the same
 * spaces; a mark without its spaces is taken as ordinary text. Because this is a template literal,
 * a backtick, a backslash or a dollar sign before a brace in an entry would have to be escaped. A
 * line inserted in the middle moves the id of every entry after it, since ids follow position.
 */
const SOURCE = `
a | ə;eɪ | 一；一个 | art. 一；一个；每一
about | əˈbaʊt | 关于；大约 | prep. 关于；在…周围 # adv. 大约；到处
after | ˈɑːftə;ˈæftər | 在…之后 | prep. 在…之后 # conj. 在…以后
air | eə;er | 空气 | n. 空气；天空；气氛
all | ɔːl | 全部；所有 | adj. 所有的；全部的 # pron. 全部；一切
almost | ˈɔːlməʊst | 几乎 | adv. 几乎；差不多
also | ˈɔːlsəʊ | 也；而且 | adv. 也；同样
am | æm | 是 | v. 是（用于第一人称单数）
an | ən;æn | 一；一个 | art. 一；一个（用于元音前）
and | ənd;ænd | 和；而且 | conj. 和；与；而且
animal | ˈænɪml | 动物 | n. 动物 # adj. 动物的
animals | ˈænɪmlz | animal的复数 | n. animal的复数
answer | ˈɑːnsə;ˈænsər | 回答；答案 | v. 回答；答复 # n. 答案；回答
answered | ˈɑːnsəd | answer的过去式 | v. answer的过去式和过去分词
ant | ænt | 蚂蚁 | n. 蚂蚁
are | ɑː;ɑːr | 是 | v. 是（用于第二人称及复数）
as | əz;æz | 作为；像…一样 | prep. 作为；以…的形式 # conj. 像…一样；当…时
ask | ɑːsk;æsk | 问；请求 | v. 问；询问；请求
asked | ɑːskt | ask的过去式 | v. ask的过去式和过去分词
at | ət;æt | 在 | prep. 在（某处）；在（某时）；向
back | bæk | 回；后面 | adv. 回原处；向后 # n. 后背；后面
be | biː | 是；存在 | v. 是；存在；成为
beautiful | ˈbjuːtɪfl | 美丽的 | adj. 美丽的；漂亮的
beg | beɡ | 乞求；恳求 | v. 乞求；乞讨；恳求
begged | beɡd | beg的过去式 | v. beg的过去式和过去分词
begin | bɪˈɡɪn | 开始 | v. 开始；着手
begins | bɪˈɡɪnz | begin的第三人称单数 | v. begin的第三人称单数
big | bɪɡ | 大的 | adj. 大的；重要的
bird | bɜːd;bɜːrd | 鸟 | n. 鸟；禽
book | bʊk | 书 | n. 书；书籍 # v. 预订
books | bʊks | book的复数 | n. book的复数 # v. book的第三人称单数
brave | breɪv | 勇敢的 | adj. 勇敢的；无畏的
but | bət;bʌt | 但是 | conj. 但是；然而 # prep. 除了
by | baɪ | 在…旁边；被 | prep. 在…旁边；被；通过
call | kɔːl | 叫；称呼 | v. 叫；称呼；打电话 # n. 电话；呼叫
came | keɪm | come的过去式 | v. come的过去式
card | kɑːd;kɑːrd | 卡片 | n. 卡片；证件；纸牌
carried | ˈkærid | carry的过去式 | v. carry的过去式和过去分词
carry | ˈkæri | 搬运；携带 | v. 搬运；携带；运送
cat | kæt | 猫 | n. 猫
catch | kætʃ | 抓住；接住 | v. 抓住；接住；捕获
caught | kɔːt | catch的过去式 | v. catch的过去式和过去分词
cheese | tʃiːz | 奶酪 | n. 奶酪；干酪
child | tʃaɪld | 孩子 | n. 孩子；儿童
children | ˈtʃɪldrən | child的复数 | n. child的复数
choose | tʃuːz | 选择 | v. 选择；挑选
chooses | ˈtʃuːzɪz | choose的第三人称单数 | v. choose的第三人称单数
cloud | klaʊd | 云 | n. 云；云状物
club | klʌb | 俱乐部 | n. 俱乐部；社团
cold | kəʊld;koʊld | 冷的 | adj. 冷的；寒冷的 # n. 感冒；寒冷
come | kʌm | 来 | v. 来；到来
crow | krəʊ | 乌鸦 | n. 乌鸦
cycle | ˈsaɪkl | 循环；周期 | n. 循环；周期；自行车
day | deɪ | 天；白天 | n. 天；日；白天
days | deɪz | day的复数 | n. day的复数
didn't | ˈdɪdnt | did not的缩写 | aux. did not的缩写；没有
do | duː | 做；干 | v. 做；干；从事 # aux. 用于构成疑问句和否定句
don't | dəʊnt;doʊnt | do not的缩写 | aux. do not的缩写；不
door | dɔː;dɔːr | 门 | n. 门；出入口
down | daʊn | 向下 | adv. 向下；在下面 # prep. 沿着…往下
drink | drɪŋk | 喝；饮料 | v. 喝；饮 # n. 饮料
drop | drɒp | 滴；落下 | n. 滴；水滴 # v. 落下；掉下
drops | drɒps | drop的复数 | n. drop的复数 # v. drop的第三人称单数
each | iːtʃ | 每个 | adj. 每个；各自的 # pron. 每个
eat | iːt | 吃 | v. 吃；吃饭
every | ˈevri | 每个；每一 | adj. 每个；每一；一切的
everyone | ˈevriwʌn | 每个人 | pron. 每个人；人人
everywhere | ˈevriweə | 到处 | adv. 到处；处处
fall | fɔːl | 落下；秋天 | v. 落下；跌倒 # n. 秋天；落下
feather | ˈfeðə | 羽毛 | n. 羽毛
feathers | ˈfeðəz | feather的复数 | n. feather的复数
fell | fel | fall的过去式 | v. fall的过去式
field | fiːld | 田野；领域 | n. 田野；场地；领域
fields | fiːldz | field的复数 | n. field的复数
fill | fɪl | 装满；填满 | v. 装满；填满；充满
fills | fɪlz | fill的第三人称单数 | v. fill的第三人称单数
find | faɪnd | 找到；发现 | v. 找到；发现；感到
flew | fluː | fly的过去式 | v. fly的过去式
flow | fləʊ | 流动 | v. 流动；流出 # n. 流动；流量
flows | fləʊz | flow的第三人称单数 | v. flow的第三人称单数
fly | flaɪ | 飞 | v. 飞；飞行 # n. 苍蝇
food | fuːd | 食物 | n. 食物；食品
for | fə;fɔːr | 为了；给 | prep. 为了；给；对于；因为
found | faʊnd | find的过去式 | v. find的过去式和过去分词 # v. 创立；建立
fox | fɒks;fɑːks | 狐狸 | n. 狐狸
fresh | freʃ | 新鲜的 | adj. 新鲜的；清新的
friend | frend | 朋友 | n. 朋友
friends | frendz | friend的复数 | n. friend的复数
from | frəm;frɒm | 从；来自 | prep. 从；来自；由于
fun | fʌn | 乐趣 | n. 乐趣；娱乐 # adj. 有趣的
funny | ˈfʌni | 有趣的；好笑的 | adj. 有趣的；好笑的；奇怪的
give | ɡɪv | 给；发出 | v. 给；提供；发出
gives | ɡɪvz | give的第三人称单数 | v. give的第三人称单数
go | ɡəʊ;ɡoʊ | 去；走 | v. 去；走；离开 # n. 尝试
gold | ɡəʊld | 金子 | n. 金子；金色 # adj. 金的
grain | ɡreɪn | 谷物；谷粒 | n. 谷物；谷粒；颗粒
grasshopper | ˈɡrɑːshɒpə | 蚱蜢；蝗虫 | n. 蚱蜢；蝗虫
green | ɡriːn | 绿色的 | adj. 绿色的 # n. 绿色；草地
grew | ɡruː | grow的过去式 | v. grow的过去式
ground | ɡraʊnd | 地面 | n. 地面；土地；场地
group | ɡruːp | 组；群 | n. 组；群；团体
grow | ɡrəʊ;ɡroʊ | 生长；变得 | v. 生长；增长；变得
had | həd;hæd | have的过去式 | v. have的过去式和过去分词
hard | hɑːd;hɑːrd | 努力地；硬的 | adv. 努力地；猛烈地 # adj. 硬的；困难的
have | həv;hæv | 有；吃 | v. 有；拥有；吃
he | hiː | 他 | pron. 他
heavy | ˈhevi | 重的 | adj. 重的；沉重的；大量的
hello | həˈləʊ | 你好 | int. 你好；喂
help | help | 帮助 | v. 帮助；有助于 # n. 帮助
helps | helps | help的第三人称单数 | v. help的第三人称单数
her | hə;hɜːr | 她；她的 | pron. 她（宾格）；她的
high | haɪ | 高的；在高处 | adj. 高的 # adv. 在高处；高高地
hole | həʊl | 洞；孔 | n. 洞；孔；坑
holes | həʊlz | hole的复数 | n. hole的复数
home | həʊm;hoʊm | 家 | n. 家；住宅 # adv. 在家；回家
hour | ˈaʊə;ˈaʊər | 小时 | n. 小时；钟头
hungry | ˈhʌŋɡri | 饥饿的 | adj. 饥饿的；渴望的
I | aɪ | 我 | pron. 我
in | ɪn | 在…里 | prep. 在…里；在…中 # adv. 进入；在里面
into | ˈɪntə;ˈɪntuː | 进入；变成 | prep. 进入…之中；变成
is | ɪz | be的第三人称单数 | v. be的第三人称单数现在式；是
it | ɪt | 它 | pron. 它
its | ɪts | 它的 | pron. 它的
journey | ˈdʒɜːni | 旅程 | n. 旅程；旅行
jump | dʒʌmp | 跳 | v. 跳；跳跃 # n. 跳跃
jumped | dʒʌmpt | jump的过去式 | v. jump的过去式和过去分词
kind | kaɪnd | 和善的；种类 | adj. 和善的；友好的 # n. 种类
knock | nɒk | 敲 | v. 敲；击 # n. 敲门声
knocked | nɒkt | knock的过去式 | v. knock的过去式和过去分词
lake | leɪk | 湖 | n. 湖；湖泊
lakes | leɪks | lake的复数 | n. lake的复数
last | lɑːst;læst | 上一个的；最后的 | adj. 上一个的；最后的 # v. 持续
laugh | lɑːf;læf | 笑 | v. 笑；发笑 # n. 笑声
laughed | lɑːft | laugh的过去式 | v. laugh的过去式和过去分词
leaf | liːf | 叶子 | n. 叶子；树叶
learn | lɜːn;lɜːrn | 学习 | v. 学习；学会；得知
leaves | liːvz | leaf的复数 | n. leaf的复数 # v. leave的第三人称单数
library | ˈlaɪbrəri;ˈlaɪbreri | 图书馆 | n. 图书馆；藏书
light | laɪt | 光；轻的 | n. 光；灯 # adj. 轻的；明亮的
like | laɪk | 喜欢；像 | v. 喜欢 # prep. 像；如同
likes | laɪks | like的第三人称单数 | v. like的第三人称单数
Lily | - | 莉莉 | n. 莉莉（女子名）
little | ˈlɪtl | 小的；少的 | adj. 小的；年幼的 # adv. 很少
live | lɪv | 生存；居住 | v. 生存；居住；生活
long | lɒŋ;lɔːŋ | 长的；长久地 | adj. 长的 # adv. 长久地；始终
look | lʊk | 看 | v. 看；看起来 # n. 看；样子
looked | lʊkt | look的过去式 | v. look的过去式和过去分词
love | lʌv | 爱；喜欢 | v. 爱；喜欢 # n. 爱
lovely | ˈlʌvli | 可爱的；美好的 | adj. 可爱的；美好的；令人愉快的
make | meɪk | 做；制造 | v. 做；制造；使
makes | meɪks | make的第三人称单数 | v. make的第三人称单数
many | ˈmeni | 许多 | adj. 许多的 # pron. 许多
me | miː | 我（宾格） | pron. 我（宾格）
meal | miːl | 一餐；饭 | n. 一餐；一顿饭
meet | miːt | 见面；遇见 | v. 见面；遇见；满足
meeting | ˈmiːtɪŋ | meet的现在分词 | v. meet的现在分词 # n. 会议；会面
million | ˈmɪljən | 百万 | num. 百万 # n. 无数
millions | ˈmɪljənz | million的复数 | n. million的复数；数百万
more | mɔː;mɔːr | 更多；更 | adj. many的比较级；更多的 # adv. 更；更加
mouth | maʊθ | 嘴 | n. 嘴；口
much | mʌtʃ | 许多；非常 | adv. 非常；很 # adj. 许多的
my | maɪ | 我的 | pron. 我的
near | nɪə;nɪr | 在…附近 | prep. 在…附近 # adj. 近的
need | niːd | 需要 | v. 需要 # n. 需要；需求
needs | niːdz | need的复数 | n. need的复数 # v. need的第三人称单数
never | ˈnevə | 从不 | adv. 从不；永不
new | njuː;nuː | 新的 | adj. 新的；新鲜的
next | nekst | 下一个的 | adj. 下一个的；其次的 # adv. 接下来
nothing | ˈnʌθɪŋ | 没有东西 | pron. 没有东西；什么也没有
now | naʊ | 现在 | adv. 现在；此刻
of | əv;ɒv | …的 | prep. …的；属于
old | əʊld;oʊld | 老的；旧的 | adj. 老的；旧的；古老的
on | ɒn;ɑːn | 在…上 | prep. 在…上；关于；在（某天）
only | ˈəʊnli | 只；仅仅 | adv. 只；仅仅 # adj. 唯一的
open | ˈəʊpən | 打开；开着的 | v. 打开；张开 # adj. 开着的
opened | ˈəʊpənd | open的过去式 | v. open的过去式和过去分词
our | ˈaʊə;ˈaʊər | 我们的 | pron. 我们的
out | aʊt | 出；向外 | adv. 出；向外；在外
own | əʊn | 自己的 | adj. 自己的 # v. 拥有
parent | ˈpeərənt | 父亲或母亲 | n. 父亲或母亲；家长
parents | ˈpeərənts | parent的复数 | n. parent的复数；父母
people | ˈpiːpl | 人；人们 | n. 人；人们；人民
pick | pɪk | 挑选；采摘 | v. 挑选；采摘；拾起
picked | pɪkt | pick的过去式 | v. pick的过去式和过去分词
picture | ˈpɪktʃə | 图画；照片 | n. 图画；照片 # v. 想象
pictures | ˈpɪktʃəz | picture的复数 | n. picture的复数
piece | piːs | 块；片 | n. 块；片；件
planet | ˈplænɪt | 行星 | n. 行星
plant | plɑːnt;plænt | 植物 | n. 植物；工厂 # v. 种植
plants | plɑːnts | plant的复数 | n. plant的复数
play | pleɪ | 玩；演奏 | v. 玩；玩耍；演奏 # n. 戏剧
played | pleɪd | play的过去式 | v. play的过去式和过去分词
pleased | pliːzd | 高兴的 | adj. 高兴的；满意的
praise | preɪz | 赞扬 | v. 赞扬；称赞 # n. 赞扬
prefer | prɪˈfɜː | 更喜欢 | v. 更喜欢；宁愿
prefers | prɪˈfɜːz | prefer的第三人称单数 | v. prefer的第三人称单数
prepare | prɪˈpeə | 准备 | v. 准备；预备
quiet | ˈkwaɪət | 安静的 | adj. 安静的；平静的
rain | reɪn | 雨 | n. 雨；雨水 # v. 下雨
rainy | ˈreɪni | 下雨的 | adj. 下雨的；多雨的
read | riːd | 读 | v. 读；阅读；朗读
reading | ˈriːdɪŋ | read的现在分词 | v. read的现在分词 # n. 阅读；读物
rise | raɪz | 上升 | v. 上升；升起 # n. 上升；增长
rises | ˈraɪzɪz | rise的第三人称单数 | v. rise的第三人称单数
river | ˈrɪvə;ˈrɪvər | 河 | n. 河；江
rivers | ˈrɪvəz | river的复数 | n. river的复数
root | ruːt | 根 | n. 根；根源
roots | ruːts | root的复数 | n. root的复数
said | sed | say的过去式 | v. say的过去式和过去分词
same | seɪm | 相同的 | adj. 相同的；同样的
sang | sæŋ | sing的过去式 | v. sing的过去式
sat | sæt | sit的过去式 | v. sit的过去式和过去分词
Saturday | ˈsætədeɪ;ˈsætərdeɪ | 星期六 | n. 星期六
save | seɪv | 储存；节省 | v. 储存；节省；救
saving | ˈseɪvɪŋ | save的现在分词 | v. save的现在分词 # n. 节约；储蓄
saw | sɔː | see的过去式 | v. see的过去式 # n. 锯子
say | seɪ | 说 | v. 说；讲
school | skuːl | 学校 | n. 学校；上学
sea | siː | 海 | n. 海；海洋
see | siː | 看见 | v. 看见；明白；会见
seed | siːd | 种子 | n. 种子 # v. 播种
seeds | siːdz | seed的复数 | n. seed的复数
share | ʃeə;ʃer | 分享 | v. 分享；共用 # n. 一份
she | ʃiː | 她 | pron. 她
shelf | ʃelf | 架子 | n. 架子；搁板
shine | ʃaɪn | 发光；照耀 | v. 发光；照耀；闪耀
ship | ʃɪp | 船 | n. 船；舰
ships | ʃɪps | ship的复数 | n. ship的复数
short | ʃɔːt;ʃɔːrt | 短的 | adj. 短的；矮的；不足的
show | ʃəʊ | 给…看；展示 | v. 给…看；展示；表明 # n. 演出
showed | ʃəʊd | show的过去式 | v. show的过去式
sing | sɪŋ | 唱 | v. 唱；唱歌
sit | sɪt | 坐 | v. 坐；坐下
sky | skaɪ | 天空 | n. 天空
small | smɔːl | 小的 | adj. 小的；少的
smile | smaɪl | 微笑 | v. 微笑 # n. 微笑
smiled | smaɪld | smile的过去式 | v. smile的过去式和过去分词
so | səʊ | 所以；如此 | conj. 所以；因此 # adv. 如此；这么
some | səm;sʌm | 一些 | adj. 一些；某个 # pron. 一些
soon | suːn | 不久 | adv. 不久；很快
start | stɑːt;stɑːrt | 开始；创办 | v. 开始；创办 # n. 开始
started | ˈstɑːtɪd | start的过去式 | v. start的过去式和过去分词
stop | stɒp;stɑːp | 停止 | v. 停止；阻止 # n. 车站；停止
stopped | stɒpt | stop的过去式 | v. stop的过去式和过去分词
stops | stɒps | stop的第三人称单数 | v. stop的第三人称单数 # n. stop的复数
stories | ˈstɔːriz | story的复数 | n. story的复数
story | ˈstɔːri | 故事 | n. 故事；小说；楼层
such | sʌtʃ | 如此的；这样的 | adj. 如此的；这样的
summer | ˈsʌmə;ˈsʌmər | 夏天 | n. 夏天；夏季
sun | sʌn | 太阳 | n. 太阳；阳光
sunlight | ˈsʌnlaɪt | 阳光 | n. 阳光；日光
sure | ʃʊə;ʃʊr | 确信的 | adj. 确信的；肯定的 # adv. 当然
sweet | swiːt | 甜的；甜美的 | adj. 甜的；甜美的；可爱的
take | teɪk | 拿；吸收 | v. 拿；带走；吸收；花费
talk | tɔːk | 谈话 | v. 谈话；说话 # n. 谈话
talking | ˈtɔːkɪŋ | talk的现在分词 | v. talk的现在分词
tell | tel | 告诉；讲 | v. 告诉；讲述；吩咐
tells | telz | tell的第三人称单数 | v. tell的第三人称单数
ten | ten | 十 | num. 十
thank | θæŋk | 感谢 | v. 感谢；谢谢
the | ðə;ðiː | 这；那 | art. 这；那；这些
their | ðeə;ðer | 他们的 | pron. 他们的；她们的；它们的
them | ðəm;ðem | 他们（宾格） | pron. 他们；她们；它们（宾格）
there | ðeə;ðer | 在那里 | adv. 在那里；那儿
they | ðeɪ | 他们 | pron. 他们；她们；它们
this | ðɪs | 这；这个 | pron. 这；这个 # adj. 这个的
three | θriː | 三 | num. 三
through | θruː | 穿过；通过 | prep. 穿过；通过；凭借
time | taɪm | 时间；次 | n. 时间；次；时代
tiny | ˈtaɪni | 微小的 | adj. 微小的；极小的
to | tə;tuː | 到；向 | prep. 到；向；给 # 用于动词不定式
today | təˈdeɪ | 今天 | n. 今天 # adv. 今天；现今
together | təˈɡeðə | 一起 | adv. 一起；共同
told | təʊld | tell的过去式 | v. tell的过去式和过去分词
Tom | tɒm | 汤姆 | n. 汤姆（男子名）
tomorrow | təˈmɒrəʊ | 明天 | n. 明天；未来 # adv. 在明天
too | tuː | 也；太 | adv. 也；太；过于
tree | triː | 树 | n. 树；树木
trust | trʌst | 相信；信任 | v. 相信；信任 # n. 信任
turn | tɜːn;tɜːrn | 转动；变成 | v. 转动；变成；转向 # n. 转弯；轮流
turns | tɜːnz | turn的第三人称单数 | v. turn的第三人称单数 # n. turn的复数
under | ˈʌndə;ˈʌndər | 在…下面 | prep. 在…下面；少于
up | ʌp | 向上 | adv. 向上；起来 # prep. 沿…向上
us | əs;ʌs | 我们（宾格） | pron. 我们（宾格）
vapor | ˈveɪpə;ˈveɪpər | 蒸气 | n. 蒸气；水汽
very | ˈveri | 非常 | adv. 非常；很
voice | vɔɪs | 声音 | n. 声音；嗓音
walk | wɔːk | 走；步行 | v. 走；步行；散步 # n. 散步
walked | wɔːkt | walk的过去式 | v. walk的过去式和过去分词
want | wɒnt;wɑːnt | 想要 | v. 想要；需要
wanted | ˈwɒntɪd | want的过去式 | v. want的过去式和过去分词
warm | wɔːm;wɔːrm | 温暖的；使暖和 | adj. 温暖的；暖和的 # v. 使暖和
warms | wɔːmz | warm的第三人称单数 | v. warm的第三人称单数
was | wəz;wɒz | be的过去式 | v. be的过去式（第一、三人称单数）
water | ˈwɔːtə;ˈwɔːtər | 水 | n. 水 # v. 浇水
we | wiː | 我们 | pron. 我们
week | wiːk | 星期；周 | n. 星期；周
well | wel | 好；也 | adv. 好；很 # adj. 健康的 # n. 井
went | went | go的过去式 | v. go的过去式
what | wɒt;wʌt | 什么；多么 | pron. 什么 # adj. 多么；何等
when | wen | 当…时；什么时候 | conj. 当…时 # adv. 什么时候
who | huː | 谁；…的人 | pron. 谁；…的人
why | waɪ | 为什么 | adv. 为什么
wind | wɪnd | 风 | n. 风
window | ˈwɪndəʊ | 窗户 | n. 窗户；窗口
winter | ˈwɪntə;ˈwɪntər | 冬天 | n. 冬天；冬季
wise | waɪz | 明智的 | adj. 明智的；聪明的
with | wɪð | 和…一起；用 | prep. 和…一起；具有；用
woman | ˈwʊmən | 女人 | n. 女人；妇女
word | wɜːd;wɜːrd | 单词 | n. 单词；话语；消息
words | wɜːdz | word的复数 | n. word的复数
work | wɜːk;wɜːrk | 工作；劳动 | v. 工作；劳动 # n. 工作
worked | wɜːkt | work的过去式 | v. work的过去式和过去分词
you | juː | 你；你们 | pron. 你；你们
your | jɔː;jʊr | 你的；你们的 | pron. 你的；你们的
`;

/**
 * Turns the source text into entries in one pass, line by line: trim, skip blanks, cut into four
 * fields, check them, then build the entry. The line for "go" becomes word "go", phonetic
 * "/ɡəʊ;ɡoʊ/", short meaning "去；走" and two detail lines, "v. 去；走；离开" and "n. 尝试". It runs while
 * the module loads, so whatever it throws makes the import itself fail.
 */
function parse(source: string): DictionaryEntry[] {
  const entries: DictionaryEntry[] = [];
  for (const raw of source.split('\n')) {
    // Trimming comes before the cut, so spaces around a line never become part of the headword or
    // of the last detail line. It also means that a line ending in a bar loses the space after it,
    // no longer splits there, and is refused below for want of a fourth field.
    const line = raw.trim();
    // The literal begins and ends with a line break, so there are empty lines even when the list
    // has none; without this check the first of them would be refused as a bad line.
    if (!line) continue;
    // Only the first four pieces are used, so the detail text cannot itself contain a spaced bar:
    // whatever followed it would be dropped without an error. The semicolons between phonetic
    // variants are left alone here and stay inside the one string.
    const [word, yinbiao, jieshi, detail] = line.split(' | ');
    // A line with too few fields leaves the last names undefined, so the missing detail is what
    // gives it away: "cat | kæt | 猫" stops here. Failing with the whole line in the message shows
    // which entry to mend, where a skipped line would show up only later as a word without a
    // meaning and would shift the ids after it.
    if (!word || yinbiao === undefined || !jieshi || !detail) throw new Error(`bad dictionary line: ${line}`);
    // Text without a spaced "#" gives an array of one line, and "well" gives three: "adv. 好；很",
    // "adj. 健康的" and "n. 井". Since `detail` is not empty at this point, the array has at least one
    // element.
    const entry: DictionaryEntry = { word, jieshi, xiangxi: detail.split(' # ') };
    // The property is set only when there is a phonetic, so that "-" never reaches a reader as
    // "/-/". The slashes are added here and must not be written in the source, or they would
    // appear twice.
    if (yinbiao !== '-') entry.yinbiao = `/${yinbiao}/`;
    // Entries are appended and never sorted, which keeps the position, and so the id, equal to the
    // place among the non-blank source lines: "a" is 1 and "about" is 2. Blank lines do not count.
    entries.push(entry);
  }
  // Repeated headwords are not looked for here; both entries would be returned, each with its own
  // position. The seed tests hold the list to unique words, which a lookup keyed by word relies
  // on. An empty source would give an empty array rather than an error.
  return entries;
}

/** In source order; an entry's id is its position from 1. */
export const DICTIONARY: readonly DictionaryEntry[] = parse(SOURCE);
