/**
 * The chat emoji pictures: each number of the app's emoji vocabulary (`src/util/emoji.ts`) with the
 * OpenMoji picture closest to its code, by the picture's file name (Unicode code points).
 */
export const EMOJI_PICTURES: Record<number, string> = {
  0: '1F645', // NO: person gesturing no
  1: '1F44C', // OK
  2: '1F327', // 下雨: rain cloud
  3: '1F619', // 么么哒: kissing, smiling eyes
  4: '1F3D3', // 乒乓
  5: '1F4A9', // 便便
  6: '2709', // 信封
  7: '1F92D', // 偷笑: hand over mouth
  8: '1F624', // 傲慢: steam from nose
  9: '1F44B', // 再见: waving hand
  10: '1F630', // 冷汗: anxious with sweat
  11: '1F940', // 凋谢: wilted flower
  12: '1F5E1', // 刀: dagger
  13: '274C', // 删除: cross mark
  14: '1FAF4', // 勾引: palm up, beckoning
  15: '1F636', // 发呆: no mouth
  16: '1FAE8', // 发抖: shaking face
  17: '1F97A', // 可怜: pleading
  18: '1F60A', // 可爱: smiling eyes
  19: '1F64E', // 右哼哼: pouting
  20: '1F94B', // 右太极: martial arts uniform
  21: '1F684', // 右车头: high-speed train
  22: '1F92E', // 吐
  23: '1F628', // 吓: fearful
  24: '1F92C', // 咒骂: symbols on mouth
  25: '2615', // 咖啡
  26: '1F37A', // 啤酒
  27: '1F92B', // 嘘: shushing
  28: '1F440', // 回头: eyes
  29: '1F62A', // 困: sleepy
  30: '1F60F', // 坏笑: smirk
  31: '26C5', // 多云
  32: '1FA96', // 大兵: military helmet
  33: '1F62D', // 大哭
  34: '2600', // 太阳
  35: '1F4AA', // 奋斗: flexed biceps
  36: '1F37C', // 奶瓶
  37: '1F623', // 委屈: persevering
  38: '263A', // 害羞: smiling with blush
  39: '1F62C', // 尴尬: grimacing
  40: '1F64D', // 左哼哼: frowning
  41: '262F', // 左太极: yin yang
  42: '1F682', // 左车头: locomotive
  43: '1FAF3', // 差劲: palm down
  44: '1F44E', // 弱: thumbs down
  45: '1F44D', // 强: thumbs up
  46: '1F380', // 彩带: ribbon
  47: '1F38A', // 彩球: confetti ball
  48: '1F60C', // 得意: relieved
  49: '1F642', // 微笑
  50: '1F494', // 心碎了
  51: '1F979', // 快哭了: holding back tears
  52: '1F621', // 怄火: enraged
  53: '1F620', // 怒
  54: '1F631', // 惊恐: screaming in fear
  55: '1F632', // 惊讶: astonished
  56: '1F604', // 憨笑: grinning, smiling eyes
  57: '1F52B', // 手枪
  58: '1F971', // 打哈欠
  59: '1F62B', // 抓狂: tired
  60: '1F616', // 折磨: confounded
  61: '1F443', // 抠鼻: nose
  62: '1F917', // 抱抱
  63: '1F64F', // 抱拳: folded hands
  64: '1F44A', // 拳头
  65: '1F64B', // 挥手: raising hand
  66: '1F91D', // 握手
  67: '1FAE4', // 撇嘴: diagonal mouth
  68: '1F613', // 擦汗: downcast with sweat
  69: '1F528', // 敲打: hammer
  70: '1F635', // 晕: dizzy
  71: '1F319', // 月亮
  72: '1F36D', // 棒棒糖
  73: '1F697', // 汽车
  74: '1F6CB', // 沙发
  75: '1F605', // 流汗: sweat smile
  76: '1F622', // 流泪
  77: '1F929', // 激动: star-struck
  78: '1F4A1', // 灯泡
  79: '1F4A3', // 炸弹
  80: '1F43C', // 熊猫
  82: '1F91F', // 爱你: love-you gesture
  83: '2764', // 爱心
  84: '1F491', // 爱情: couple with heart
  85: '1F437', // 猪头
  86: '1F431', // 猫咪
  87: '1F48B', // 献吻: kiss mark
  88: '1F339', // 玫瑰
  89: '1F41E', // 瓢虫
  90: '1F914', // 疑问: thinking
  91: '1F644', // 白眼: rolling eyes
  92: '26BD', // 皮球
  93: '1F634', // 睡觉
  94: '1F647', // 磕头: bowing
  95: '1FAF6', // 示爱: heart hands
  96: '1F6CD', // 礼品袋
  97: '1F381', // 礼物
  98: '1F3C0', // 篮球
  99: '1F35A', // 米饭
  100: '1F926', // 糗大了: facepalm
  101: '1F9E7', // 红双喜: red envelope
  102: '1F3EE', // 红灯笼
  103: '1F9FB', // 纸巾
  104: '270C', // 胜利
  105: '1F60D', // 色: heart eyes
  106: '1F48A', // 药
  107: '1F52A', // 菜刀
  108: '1F382', // 蛋糕
  109: '1F56F', // 蜡烛
  110: '1F57A', // 街舞
  111: '1F629', // 衰: weary
  112: '1F349', // 西瓜
  113: '1F61C', // 调皮: winking with tongue
  114: '265F', // 象棋
  115: '1FAA2', // 跳绳: knot
  116: '1F938', // 跳跳: cartwheel
  117: '1F683', // 车厢
  118: '1F483', // 转圈: dancer
  119: '1F612', // 鄙视: unamused
  120: '1F60E', // 酷
  121: '1F4B4', // 钞票
  122: '1F48D', // 钻戒
  123: '26A1', // 闪电
  124: '1F910', // 闭嘴: zipper mouth
  125: '23F0', // 闹钟
  126: '1F608', // 阴险: smiling with horns
  127: '1F61E', // 难过: disappointed
  128: '2602', // 雨伞
  129: '1F438', // 青蛙
  130: '1F35C', // 面条
  131: '1F9E8', // 鞭炮
  132: '1F390', // 风车: wind chime
  133: '1F618', // 飞吻
  134: '2708', // 飞机
  135: '1F924', // 饥饿: drooling
  136: '1F34C', // 香蕉
  137: '1F480', // 骷髅
  139: '1F004', // 麻将
  140: '1F44F', // 鼓掌
  141: '1F601', // 龇牙: beaming
};
