/*
 * Fills an empty data file with a repeatable development data set: staff, prices, customers,
 * clients, enterprises, parks, protocols and one approval flow. ensureSeeded looks for a marker
 * row and calls seedDatabase when there is none. That function does all its inserts in one
 * transaction, building records with the helpers above it. One generator with a fixed seed is
 * passed through these helpers, so the order of the draws is part of the data: adding, removing or
 * moving one changes what is generated after it. Records are stored as JSON beside the columns the
 * routes filter and sort by.
 */
import type { Db } from "./db";
import { hashSecret, md5Hex } from "./passwords";
import { chineseName, mobile, Prng } from "./prng";
import type { ServerSettings } from "./settings";

export const SEED_VERSION = "1";
/**
 * Changing a count changes more than the number of rows: later tables draw from the same generator
 * and would get other names, numbers and fees.
 */
export const CLIENT_COUNT = 1200;
export const ENTERPRISE_COUNT = 1400;
export const DEV_CUSTOMER_COUNT = 40;

/** The second seeded staff member: the one that logs in with the phone and password settings. */
export const LOGIN_USER_ID = "1790000000000000002";

/**
 * Seeded enterprises cycle through this list, and the same entries fill the dictionary that
 * clients can fetch, so the labels in both places agree.
 */
export const ENTERPRISE_STATUS: readonly { value: number; label: string }[] = [
  { value: 1, label: "审核中" },
  { value: 2, label: "已设立" },
  { value: 3, label: "注销中" },
  { value: 4, label: "已注销" },
  { value: 5, label: "已吊销" },
  { value: 6, label: "变更中" },
  { value: 7, label: "已驳回" },
];

/**
 * These values are the charge modes that the routes accept as chargeMode: 1 for per use, 2 for
 * annual.
 */
const PER_USE = { label: "服务期内按次支付", value: 1 };
const ANNUAL = { label: "按年一次性支付", value: 2 };
const IN_ADVANCE = { label: "是", value: 1 };
const NOT_IN_ADVANCE = { label: "否", value: 0 };

export const MINI_PROGRAM_URL = "https://mp.zerant.example/pages/register/index";

function applets(settings: ServerSettings) {
  // The first mini program belongs to the area from the settings, the same area that both seeded
  // staff members are given.
  return [
    { orgId: settings.devAreaId, url: MINI_PROGRAM_URL, appletSource: { label: "个体注册小程序", value: 1 } },
    {
      orgId: "1690000000000000002",
      url: "https://mp.zerant.example/pages/register/east",
      appletSource: { label: "华东个体注册", value: 2 },
    },
    {
      orgId: "1690000000000000003",
      url: "https://mp.zerant.example/pages/register/west",
      appletSource: { label: "西南个体注册", value: 3 },
    },
  ];
}

const DISTRICTS = [
  "杭州市西湖区",
  "成都市高新区",
  "南京市江宁区",
  "武汉市洪山区",
  "西安市雁塔区",
  "苏州市工业园区",
  "长沙市岳麓区",
  "合肥市蜀山区",
];
const BRANDS = [
  "明达",
  "鑫源",
  "恒信",
  "佳禾",
  "云帆",
  "启航",
  "博远",
  "汇丰",
  "锦程",
  "润泽",
  "百川",
  "星辰",
];
const TRADES = [
  "信息技术服务部",
  "电子商务商行",
  "设计工作室",
  "企业管理咨询服务部",
  "建材经营部",
  "文化传媒工作室",
  "软件开发服务部",
  "餐饮管理店",
];

function fee(prng: Prng, value: number): number | string {
  // Some services send numbers as texts; both must be read alike.
  return prng.chance(0.25) ? String(value) : value;
}

/** The fee terms of a client card, in one of the two charge modes. */
function clientTerms(prng: Prng, applet: { label: string; value: number }, mode?: "perUse" | "annual") {
  // A draw is made only when no mode is given. Apart from that, both modes use the same number of
  // draws: the service fees take their picks either as ratios or as amounts, and the side not in
  // use becomes 0, or "0" when fee turns it into text.
  const perUse = mode === undefined ? prng.chance(0.5) : mode === "perUse";
  return {
    chargeMode: perUse ? PER_USE : ANNUAL,
    agencyFee: fee(prng, prng.pick([200, 250, 300])),
    specialServiceFee: fee(prng, perUse ? 0 : prng.pick([2500, 2800, 3000])),
    specialServiceFeeRatio: fee(prng, perUse ? prng.pick([4, 4.5, 5, 5.5, 6]) : 0),
    normalServiceFee: fee(prng, perUse ? 0 : prng.pick([1500, 1800, 2000])),
    normalServiceFeeRatio: fee(prng, perUse ? prng.pick([2, 2.5, 3]) : 0),
    agentAccountFee: fee(prng, prng.pick([500, 550, 600])),
    cancellationFee: fee(prng, prng.pick([1500, 1800, 2000])),
    cancellationAdvanceFlag: prng.chance(0.4) ? IN_ADVANCE : NOT_IN_ADVANCE,
    appletSource: applet,
  };
}

function dateText(prng: Prng, year: number): string {
  const month = prng.int(1, 12);
  // Stopping at 28 gives a valid date in every month, February included.
  const day = prng.int(1, 28);
  return `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

function timeText(prng: Prng, year: number): string {
  // The time is drawn before the date, although the date comes first in the text; reordering these
  // steps would change the generated data.
  const hh = String(prng.int(8, 20)).padStart(2, "0");
  const mm = String(prng.int(0, 59)).padStart(2, "0");
  const ss = String(prng.int(0, 59)).padStart(2, "0");
  return `${dateText(prng, year)} ${hh}:${mm}:${ss}`;
}

function priceEntries(settings: ServerSettings) {
  // chargeModel.value becomes the tier column of price_fees. Standard prices use 1 and 3, floor
  // prices 2 and 4, and the routes look floors up by exactly those numbers. Some fees are texts,
  // so readers have to convert them.
  const standard = [
    {
      chargeModel: { label: "按次标准价", value: 1 },
      chargeMode: PER_USE,
      handleFee: 300,
      specialServiceFee: 6,
      normalServiceFee: 3,
      agencyFee: 600,
      cancelFee: 2000,
    },
    {
      chargeModel: { label: "按年标准价", value: 3 },
      chargeMode: ANNUAL,
      handleFee: 300,
      specialServiceFee: "3000",
      normalServiceFee: 2000,
      agencyFee: "600",
      cancelFee: 2000,
    },
  ];
  const floor = [
    {
      chargeModel: { label: "按次底价", value: 2 },
      handleFee: 200,
      specialServiceFee: 4,
      normalServiceFee: "2",
      agencyFee: 500,
      cancelFee: 1500,
    },
    {
      chargeModel: { label: "按年底价", value: 4 },
      handleFee: 200,
      specialServiceFee: 2500,
      normalServiceFee: 1500,
      agencyFee: 500,
      cancelFee: "1500",
    },
  ];
  void settings;
  return { standard, floor };
}

function parkRecords(prng: Prng) {
  const names = [
    "西湖数字经济产业园",
    "高新科创园",
    "江宁开发区",
    "光谷软件园",
    "雁塔电商园",
    "苏州独墅湖园区",
    "岳麓山大学科技城",
    "蜀山文创园",
    "临港物流园",
    "前海服务业园区",
    "滨江智慧园",
    "天府新区总部基地",
  ];
  // The numeric rate is taken from its label, so "3%" gives 3 and the two cannot drift apart. Any
  // type other than 普票 gets value 2.
  const ratio = (type: "普票" | "专票", rate: string, enabled = true) => ({
    invoiceType: { label: type, value: type === "普票" ? 1 : 2 },
    enableFlag: { label: enabled ? "启用" : "停用", value: enabled ? 1 : 0 },
    taxRatio: { label: rate, value: Number(rate.replace("%", "")) },
  });
  // The combinations differ deliberately in shape: a single zero rate, disabled rates beside
  // enabled ones, and both invoice types at one rate.
  const policies = [
    [ratio("普票", "1%"), ratio("普票", "3%"), ratio("专票", "3%")],
    [ratio("普票", "0%")],
    [ratio("普票", "1%"), ratio("专票", "1%", false), ratio("专票", "3%")],
    [ratio("专票", "0%"), ratio("普票", "0%"), ratio("普票", "1%")],
    [ratio("普票", "3%", false), ratio("普票", "1%")],
    [ratio("专票", "6%"), ratio("普票", "6%")],
  ];
  // The empty list gives every third park no invoice limit at all.
  const limits = [
    [
      { invoiceLimitAmt: 10, parkConfInvoiceLimitEnum: { label: "单张", value: 1 } },
      { invoiceLimitAmt: 80, parkConfInvoiceLimitEnum: { label: "单月", value: 2 } },
      { invoiceLimitAmt: 500, parkConfInvoiceLimitEnum: { label: "年度", value: 3 } },
    ],
    [{ invoiceLimitAmt: 100, parkConfInvoiceLimitEnum: { label: "单月", value: 2 } }],
    [],
  ];
  const organisation = [
    [{ label: "个体工商户", value: 1 }],
    [
      { label: "个体工商户", value: 1 },
      { label: "个人独资企业", value: 2 },
    ],
    [
      { label: "个人独资企业", value: 2 },
      { label: "合伙企业", value: 3 },
    ],
  ];
  const industries = ["信息技术服务", "现代服务业", "批发零售", "文化创意", "软件和信息服务", "商务咨询"];
  // Each property cycles through its list by the park's index. Park index 7 takes policies[1],
  // since 7 % 6 is 1, and limits[1], since 7 % 3 is 1. Limits and organisation types both have
  // three entries, so they always occur in the same pairs.
  return names.map((alias, index) => {
    const publicAccount = index % 3 === 1 ? { label: "否", value: 0 } : { label: "是", value: 1 };
    const record: Record<string, unknown> = {
      alias,
      parkId: `15${String(index + 1).padStart(17, "0")}`,
      publicAccountFlag: publicAccount,
      onlineStatus: index % 4 === 3 ? { label: "已满", value: 2 } : { label: "正常", value: 1 },
      industry: industries[index % industries.length],
    };
    // One park carries no policy yet, as a newly signed park does.
    if (index !== 11) {
      // Indexes 0, 5 and 10 get a second policy entry with an empty industry list. capacityLimit
      // is the only random value in a park, so the park without a policy takes no draw.
      record.sysParkPolicyResVO = {
        parkPolicyInvoiceInfoDTOS: [
          {
            taxRatios: policies[index % policies.length],
            industryInfoDTOS: [{ industryName: industries[index % industries.length] }],
          },
          ...(index % 5 === 0 ? [{ taxRatios: [ratio("普票", "1%")], industryInfoDTOS: [] }] : []),
        ],
        invoiceLimitAmtDTOS: limits[index % limits.length],
        organizationType: organisation[index % organisation.length],
        publicAccountFlag: publicAccount,
        capacityLimit: prng.pick([200, 500, 1000, 3000]),
        specialInstructions: index % 2 === 0 ? "入驻需提供经营场所证明，首年免收园区服务费" : "--",
      };
    }
    return record;
  });
}

export function flowRecord(settings: ServerSettings) {
  const account = (label: string, n: number) => ({
    label,
    value: `17900000000000001${String(n).padStart(2, "0")}`,
  });
  // The computed key is needed because -1 cannot be written as a plain property name. A code that
  // is not in the table gets the label 未知 instead of undefined.
  const status = (value: number) =>
    ({ label: { 1: "审核中", 2: "已通过", 4: "已驳回", [-1]: "未开始" }[value] ?? "未知", value }) as const;
  let nodeNumber = 0;
  const node = (
    nodeName: string,
    nodeStatus: number,
    accounts: { label: string; value: string }[],
    times: [string | null, string | null],
    children: unknown[] = [],
  ) => {
    // Children are arguments, so they are built and numbered before the node that holds them. 发起申请
    // and 销售经理审批 get N001 and N002, the nodes inside 并行会审 take N003 to N009, and 并行会审 itself gets
    // N010. The number therefore says nothing about depth or display order.
    nodeNumber += 1;
    // auditor repeats the first account. A node without accounts, such as 并行会审, gets an empty
    // label there, so readers can still use auditor.label.
    return {
      instanceFlowRunId: settings.flowRunId,
      nodeId: `N${String(nodeNumber).padStart(3, "0")}`,
      nodeName,
      nodeStatus: status(nodeStatus),
      auditor: accounts[0] ?? { label: "" },
      accounts,
      startTime: times[0],
      endTime: times[1],
      children,
    };
  };
  // The tree holds every status: passed and rejected nodes have both times, nodes under way have
  // no end time, and nodes not yet started have neither. 并行会审 and 法务审核 show branches nested two
  // levels deep.
  return {
    id: settings.flowRunId,
    account: account("王伟", 1),
    auditMsg: "二维码改价申请：技术服务费低于标准价",
    diagram: {
      children: [
        node("发起申请", 2, [account("王伟", 1)], ["2026-12-01 09:12:05", "2026-12-01 09:12:05"]),
        node("销售经理审批", 2, [account("李娜", 2)], ["2026-12-01 09:12:05", "2026-12-01 14:30:41"]),
        node(
          "并行会审",
          1,
          [],
          ["2026-12-01 14:30:41", null],
          [
            node("财务审核", 2, [account("张敏", 3)], ["2026-12-01 14:30:41", "2026-12-02 10:02:19"]),
            node(
              "法务审核",
              1,
              [account("刘洋", 4)],
              ["2026-12-01 14:30:41", null],
              [
                node("法务初审", 2, [account("刘洋", 4)], ["2026-12-01 14:30:41", "2026-12-02 16:45:00"]),
                node("法务复审", 1, [account("陈静", 5), account("杨磊", 6)], ["2026-12-02 16:45:00", null]),
              ],
            ),
            node(
              "风控审核",
              4,
              [account("黄强", 7)],
              ["2026-12-01 14:30:41", "2026-12-02 11:20:33"],
              [node("风控评估", 4, [account("黄强", 7)], ["2026-12-01 14:30:41", "2026-12-02 11:20:33"])],
            ),
            node("运营备案", -1, [], [null, null]),
          ],
        ),
        node("总经理审批", -1, [account("赵军", 8), account("吴杰", 9), account("周涛", 10)], [null, null]),
        node("流程结束", -1, [], [null, null]),
      ],
    },
  };
}

/** Fills an empty data file with the development data set. The same settings give the same data. */
export function seedDatabase(db: Db, settings: ServerSettings): void {
  // Everything random below comes from this one stream. The login user's password hash is the
  // exception: its salt is freshly random, so that column differs from one seeding to the next.
  const prng = new Prng(20261219);
  const appletList = applets(settings);
  // All tables are filled in one transaction, marker row included. If an insert fails nothing
  // remains, and the next start finds an unseeded file instead of half a data set.
  const run = db.transaction(() => {
    const insertUser = db.prepare(
      "INSERT INTO users (id, name, phone, area_id, password_hash) VALUES (?, ?, ?, ?, ?)",
    );
    // This user has neither phone nor password hash, so the login route, which looks users up by
    // phone, cannot find it.
    insertUser.run(settings.devUserId, "王伟", null, settings.devAreaId, null);
    // The login route receives the MD5 digest of the password, so the digest is what gets hashed
    // here; hashing the plain text would make every login fail.
    insertUser.run(
      LOGIN_USER_ID,
      "李娜",
      settings.loginPhone,
      settings.devAreaId,
      hashSecret(md5Hex(settings.loginPassword)),
    );

    const insertPrice = db.prepare(
      "INSERT INTO price_fees (user_id, kind, tier, entry_json) VALUES (?, ?, ?, ?)",
    );
    // Both users get the same four rows, two standard and two floor, so the price page and the
    // floor check work for either of them.
    for (const userId of [settings.devUserId, LOGIN_USER_ID]) {
      const { standard, floor } = priceEntries(settings);
      for (const entry of standard)
        insertPrice.run(userId, "standard", entry.chargeModel.value, JSON.stringify(entry));
      for (const entry of floor)
        insertPrice.run(userId, "floor", entry.chargeModel.value, JSON.stringify(entry));
    }

    const insertApplet = db.prepare(
      "INSERT INTO mini_programs (org_id, url, applet_source_json) VALUES (?, ?, ?)",
    );
    for (const applet of appletList)
      insertApplet.run(applet.orgId, applet.url, JSON.stringify(applet.appletSource));

    const insertCustomer = db.prepare(
      "INSERT INTO customers (customer_id, owner_id, customer_name, sort) VALUES (?, ?, ?, ?)",
    );
    const insertCustomerFee = db.prepare(
      "INSERT INTO customer_fees (customer_id, record_json) VALUES (?, ?)",
    );
    const owners: [string, number][] = [
      [settings.devUserId, DEV_CUSTOMER_COUNT],
      [LOGIN_USER_ID, 15],
    ];
    // The number runs on across both owners to keep ids unique: the first owner gets 1 to 40, the
    // second 41 to 55. The sort value i starts again at 0 for each owner, which is enough because
    // customers are listed per owner.
    let customerNumber = 0;
    for (const [ownerId, count] of owners) {
      for (let i = 0; i < count; i += 1) {
        customerNumber += 1;
        const customerId = `16${String(customerNumber).padStart(17, "0")}`;
        // Indexes 4, 13, 22 and so on get an empty name, so that case is present in the data. No
        // name is drawn for them.
        const customerName = i % 9 === 4 ? "" : chineseName(prng);
        insertCustomer.run(customerId, ownerId, customerName, i);
        // Only even indexes get stored fees; for the odd ones the fee lookup answers null. Of the
        // even ones, 0, 4, 8 are per use and 2, 6, 10 annual, so both modes are sure to occur.
        if (i % 2 === 0) {
          const applet = prng.pick(appletList);
          const terms = clientTerms(prng, applet.appletSource, i % 4 === 0 ? "perUse" : "annual");
          // Stored terms are numbers here: the customer record is read fee by fee as numbers.
          const numeric = (value: number | string) => Number(value);
          insertCustomerFee.run(
            customerId,
            JSON.stringify({
              customerName,
              customerId,
              chargeMode: terms.chargeMode,
              agencyFee: numeric(terms.agencyFee),
              specialServiceFee: numeric(terms.specialServiceFee),
              specialServiceFeeRatio: numeric(terms.specialServiceFeeRatio),
              normalServiceFee: numeric(terms.normalServiceFee),
              normalServiceFeeRatio: numeric(terms.normalServiceFeeRatio),
              agentAccountFee: numeric(terms.agentAccountFee),
              cancellationFee: numeric(terms.cancellationFee),
              cancellationAdvanceFlag: terms.cancellationAdvanceFlag,
              page: applet.url,
              appletSource: applet.appletSource,
            }),
          );
        }
      }
    }

    const insertClient = db.prepare(
      "INSERT INTO clients (id, nick_name, user_mobile, record_json) VALUES (?, ?, ?, ?)",
    );
    for (let i = 1; i <= CLIENT_COUNT; i += 1) {
      const nickName = chineseName(prng);
      const userMobile = mobile(prng);
      const record = {
        nickName,
        userMobile,
        ...clientTerms(prng, prng.pick(appletList).appletSource),
        authTime: timeText(prng, prng.pick([2024, 2025, 2026])),
      };
      // Nickname and mobile are stored in columns as well as in the record, because the client
      // search reads the columns while the answer comes from the record. Both must come from the
      // same values. The ids 1 to 1200 also set the list order.
      insertClient.run(i, nickName, userMobile, JSON.stringify(record));
    }

    const insertEnterprise = db.prepare(
      "INSERT INTO enterprises (id, name, nick_name, status, sort, record_json) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // The percent sign and underscore are wildcards in LIKE, and the apostrophe ends an SQL
    // string, so these names show whether a search takes keywords literally. They get the first
    // three sort positions and therefore head the unfiltered list.
    const specialNames = ["百分百%优选商行", "下划线_设计工作室", "老王's 小吃店"];
    for (let i = 1; i <= ENTERPRISE_COUNT; i += 1) {
      const id = `18${String(i).padStart(17, "0")}`;
      const owner = chineseName(prng);
      const name =
        i <= specialNames.length
          ? (specialNames[i - 1] as string)
          : `${prng.pick(DISTRICTS)}${prng.chance(0.5) ? owner : prng.pick(BRANDS)}${prng.pick(TRADES)}`;
      // i starts at 1, hence the subtraction: enterprises 1 and 8 both get the first status. With
      // 1400 enterprises and 7 statuses, each status occurs 200 times.
      const status = ENTERPRISE_STATUS[(i - 1) % ENTERPRISE_STATUS.length] as {
        value: number;
        label: string;
      };
      const record = {
        id,
        name,
        status,
        fromName: owner,
        mainSaleName: chineseName(prng),
        nickName: owner,
        userMobile: mobile(prng),
        ...clientTerms(prng, prng.pick(appletList).appletSource),
        authTime: timeText(prng, 2026),
      };
      // The plain status number goes into its own column for the filter, while the record keeps
      // value and label together. i is the sort key, so the list follows the order of creation.
      insertEnterprise.run(id, name, owner, status.value, i, JSON.stringify(record));
    }

    const insertDict = db.prepare("INSERT INTO dict_values (code, value, label, sort) VALUES (?, ?, ?, ?)");
    // The position in the list becomes the sort column, so the dictionary route returns the
    // statuses in the order they are declared above.
    ENTERPRISE_STATUS.forEach((entry, index) => {
      insertDict.run("IobEnterpriseStatusEnum", entry.value, entry.label, index);
    });

    const insertPark = db.prepare(
      "INSERT INTO parks (park_id, alias, sort, record_json) VALUES (?, ?, ?, ?)",
    );
    // The index serves as the sort key, and the parks list follows the order of the names in
    // parkRecords.
    parkRecords(prng).forEach((record, index) => {
      insertPark.run(record.parkId, record.alias, index, JSON.stringify(record));
    });

    const insertFile = db.prepare(
      "INSERT INTO files (id, name, mime_type, picture_seed) VALUES (?, ?, ?, ?)",
    );
    const insertProtocol = db.prepare("INSERT INTO protocols (id, record_json) VALUES (?, ?)");
    const fileKinds = ["png", "jpeg", "pdf"] as const;
    for (let p = 1; p <= 6; p += 1) {
      const protocolId = `17${String(p).padStart(17, "0")}`;
      const kind = fileKinds[(p - 1) % fileKinds.length] as (typeof fileKinds)[number];
      // Each protocol has two files, numbered p * 2 and p * 2 + 1, so ids never collide: protocol
      // 3 gets 6 and 7. The same number is stored as picture_seed, giving each file its own.
      const sealId = `14${String(p * 2).padStart(17, "0")}`;
      const fileId = `14${String(p * 2 + 1).padStart(17, "0")}`;
      // The kind is stored as "jpeg", but the file name ends in .jpg; the other kinds serve as
      // their own extension.
      insertFile.run(sealId, `客户签署协议${p}.${kind === "jpeg" ? "jpg" : kind}`, kind, p * 2);
      insertFile.run(fileId, `服务协议模板${p}.pdf`, "pdf", p * 2 + 1);
      // Odd protocols are per use and carry ratios with null amounts; even ones are annual, the
      // other way round. The unused side is null here, where client terms have 0.
      const perUse = p % 2 === 1;
      const partyA = chineseName(prng);
      // Odd protocols start in 2026, even ones in 2025, and end with the following year: protocol
      // 1 runs from 2026-01-01 to 2027-12-31. Protocol 6 has a null end date, so an open-ended
      // protocol is present too.
      const startYear = 2025 + (p % 2);
      insertProtocol.run(
        protocolId,
        JSON.stringify({
          entpName: `${prng.pick(DISTRICTS)}${partyA}${prng.pick(TRADES)}`,
          entpCode: `92${prng.digits(16)}`,
          type: { label: p % 3 === 0 ? "补充协议" : "服务协议", value: p % 3 === 0 ? 2 : 1 },
          partyA,
          idCardNo: `51${"*".repeat(14)}${prng.digits(2)}`,
          address: `${prng.pick(DISTRICTS)}文一西路${prng.int(1, 999)}号`,
          email: `user${p}@mail.zerant.example`,
          partyB: "泽安企业服务有限公司",
          importOrgName: p % 2 === 0 ? "泽安华东分公司" : "泽安西南分公司",
          empName: "王伟",
          startDate: `${startYear}-01-01`,
          endDate: p === 6 ? null : `${startYear + 1}-12-31`,
          signWay: { label: p % 2 === 0 ? "线下签署" : "电子签署", value: p % 2 === 0 ? 2 : 1 },
          normalFlag: { label: p % 3 === 0 ? "否" : "是", value: p % 3 === 0 ? 0 : 1 },
          enterpriseType: { label: "个体工商户", value: 1 },
          chargeMode: perUse ? PER_USE : ANNUAL,
          handleFee: 300,
          specialServiceFee: perUse ? null : 3000,
          normalServiceFee: perUse ? null : 2000,
          specialServiceFeeRatio: perUse ? 6 : null,
          normalServiceFeeRatio: perUse ? 3 : null,
          agencyFee: 600,
          cancelFee: 2000,
          protocolFileIds: [fileId],
          protocolSealFileIds: [sealId],
        }),
      );
    }

    // The row's id and the id inside the record both come from settings.flowRunId; the detail
    // route looks the flow up by the column.
    db.prepare("INSERT INTO flow_runs (id, record_json) VALUES (?, ?)").run(
      settings.flowRunId,
      JSON.stringify(flowRecord(settings)),
    );
    // This row is what ensureSeeded looks for, and it becomes visible together with the data when
    // the transaction commits.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seed_version', ?)").run(SEED_VERSION);
  });
  run();
}

/** Seeds the data file unless it already holds the data set. */
export function ensureSeeded(db: Db, settings: ServerSettings): boolean {
  // The presence of the row is what counts; its value is not compared, so a file seeded under
  // another SEED_VERSION is left as it is. The meta table must exist before this call.
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seed_version'").get() as
    | { value: string }
    | undefined;
  if (row) return false;
  // Reached only without a marker. The inserts use fixed ids, so the tables are expected to be
  // empty; true tells the caller that the data was created just now.
  seedDatabase(db, settings);
  return true;
}
