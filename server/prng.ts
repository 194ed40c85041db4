/** A small deterministic pseudo-random generator (mulberry32): the same seed gives the same data. */
export class Prng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error("pick from an empty list");
    return item;
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  /** A text of decimal digits of the given length (no leading zero). */
  digits(length: number): string {
    let text = String(this.int(1, 9));
    while (text.length < length) text += String(this.int(0, 9));
    return text;
  }
}

const SURNAMES = [
  ..."王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史黎贺顾毛郝龚邵万钱覃武戴孔汤庞樊兰殷施陶洪翟安颜倪严牛温芦季俞章鲁葛伍申尤毕聂柴焦向柳邢",
];
const GIVEN = [
  ..."伟芳娜敏静丽强磊洋艳勇军杰娟涛明超秀霞平刚桂英华玉兰萍红鹏飞鑫宇浩然晨阳佳怡欣悦梓涵子轩一诺思远文博嘉琪雨桐俊熙泽宇书瑶若曦天佑",
];

export function chineseName(prng: Prng): string {
  const given = prng.chance(0.6) ? prng.pick(GIVEN) + prng.pick(GIVEN) : prng.pick(GIVEN);
  return prng.pick(SURNAMES) + given;
}

export function mobile(prng: Prng): string {
  return `1${prng.pick(["3", "5", "7", "8", "9"])}${prng.digits(1)}${String(prng.int(0, 99999999)).padStart(8, "0")}`;
}
