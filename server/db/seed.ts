import { hashPassword } from '../passwords'
import { badgePicture, type Rgb } from '../pictures'
import { epochSeconds, formatDateTime } from '../time'
import { catalogueFiles, seedCatalogue, type BuiltInFile } from './catalogue'
import type { Db } from './index'

// The sandbox's demo data. Everything is fixed except the times, which are relative to the
// server's "now" (a week of probe readings up to it, messages over the last days), so the same
// "now" gives the same data.

/** Demo accounts of the lab app; the README lists them. */
export const DEMO_ACCOUNTS = {
  /** Administrator of 纳米材料实验室, member of 生物医学实验室. */
  admin: { id: 1, number: '13800000001', name: '张明', password: 'Admin@2024' },
  /** Member of 纳米材料实验室, administrator of 化学分析实验室 (a lab without devices). */
  member: { id: 2, number: '13800000002', name: '李华', password: 'Member@2024' },
  /** Member of 纳米材料实验室, administrator of 生物医学实验室. */
  member2: { id: 3, number: '13800000003', name: '王芳', password: 'Member@2024' },
  /** A pending join request for 纳米材料实验室. */
  applicant: { id: 4, number: '13800000004', name: '赵强', password: 'Member@2024' },
  /** A pending join request for 生物医学实验室 and a refused one for 纳米材料实验室. */
  applicant2: { id: 5, number: '13800000005', name: '陈静', password: 'Member@2024' },
  /** Belongs to no lab. */
  loner: { id: 6, number: '13800000006', name: '刘洋', password: 'Member@2024' },
  /** Belongs to no lab; an aid seeker whose account is disabled. */
  disabledSeeker: { id: 7, number: '13800000007', name: '孙丽', password: 'Member@2024' },
} as const

/** Who is what in the study-aid section (the README's table says the same). */
export const DEMO_STUDY_AID = {
  /** 张明: a sponsor with more than a page of letters, reports and favourites, and a few refusals. */
  sponsor: { sponsorId: 1, consumerId: DEMO_ACCOUNTS.admin.id },
  /** 王芳: a sponsor with one of each. */
  sponsor2: { sponsorId: 2, consumerId: DEMO_ACCOUNTS.member2.id },
  /** 李华: a seeker whose review is waiting, with more than a page of applications and refusals. */
  seeker: { fundedId: 1, consumerId: DEMO_ACCOUNTS.member.id },
  /** 赵强: a seeker whose review is approved. */
  approvedSeeker: { fundedId: 2, consumerId: DEMO_ACCOUNTS.applicant.id },
  /** 陈静: a referrer. */
  referrer: { fundedId: 3, consumerId: DEMO_ACCOUNTS.applicant2.id },
  /** 孙丽: a seeker whose account is disabled (access flag 2). */
  disabledSeeker: { fundedId: 4, consumerId: DEMO_ACCOUNTS.disabledSeeker.id },
} as const

/** The window variable that the unsafe markup of the demo letter below would set if it ran. */
export const LETTER_INJECTION_MARKER = '__letterInjected'

/** The newest letter to 张明: a picture of its own and markup that the display must remove. */
export const DEMO_LETTER_WITH_MARKUP =
  '<p>收到您的资助后，我顺利进入了高中。这是新学校的教学楼：</p>' +
  `<img src="data:image/png;base64,${badgePicture(240, 120, [90, 160, 230], [250, 220, 140]).toString('base64')}" width="240" height="120">` +
  '<p>我会努力学习，不辜负您的期望。</p>' +
  `<script>window.${LETTER_INJECTION_MARKER} = 'script'</script>` +
  `<img src="x" onerror="window.${LETTER_INJECTION_MARKER} = 'onerror'">` +
  `<p onclick="window.${LETTER_INJECTION_MARKER} = 'click'">祝您工作顺利，身体健康！</p>`

export const DEMO_LABS = {
  nano: { id: 1, topicName: '纳米材料实验室' },
  bio: { id: 2, topicName: '生物医学实验室' },
  chem: { id: 3, topicName: '化学分析实验室' },
} as const

/** The first notice option's name ("语音通知" is the second). */
export const FIRST_NOTICE_OPTION = '短信通知'

/** The four device kinds. */
export const DEVICE_TYPES = [
  { type: 1, categoryName: '机械臂' },
  { type: 2, categoryName: '温度监测仪' },
  { type: 3, categoryName: '数字Elisa分析仪' },
  { type: 4, categoryName: '芯片电泳仪' },
] as const

/** Minutes between two stored probe readings, and how many days back they go. */
export const READING_INTERVAL_MINUTES = 10
export const READING_DAYS = 7

export const APP_VERSION = '102'

interface DemoDevice {
  id: number
  deviceNumber: string
  deviceName: string
  type: number
  topicId: number | null
}

/** Devices: bound to the labs, and some unbound ones that can be added by number. */
export const DEMO_DEVICES: readonly DemoDevice[] = [
  { id: 1, deviceNumber: 'RA1001', deviceName: '机械臂A', type: 1, topicId: 1 },
  { id: 2, deviceNumber: 'TM2001', deviceName: '冷藏柜温度监测', type: 2, topicId: 1 },
  { id: 3, deviceNumber: 'TM2002', deviceName: '培养箱温度监测', type: 2, topicId: 1 },
  { id: 4, deviceNumber: 'EL3001', deviceName: '数字Elisa分析仪', type: 3, topicId: 1 },
  { id: 5, deviceNumber: 'CE4001', deviceName: '芯片电泳仪', type: 4, topicId: 1 },
  { id: 6, deviceNumber: 'TM2003', deviceName: '冷库温度监测', type: 2, topicId: 2 },
  { id: 7, deviceNumber: 'RA1002', deviceName: '机械臂B', type: 1, topicId: 2 },
  { id: 8, deviceNumber: 'EL3002', deviceName: '', type: 3, topicId: 2 },
  { id: 9, deviceNumber: 'TM2004', deviceName: '备用温度监测仪', type: 2, topicId: null },
  { id: 10, deviceNumber: 'RA1003', deviceName: '机械臂C', type: 1, topicId: null },
  { id: 11, deviceNumber: 'EL3003', deviceName: '数字Elisa分析仪2', type: 3, topicId: null },
  { id: 12, deviceNumber: 'CE4002', deviceName: '芯片电泳仪2', type: 4, topicId: null },
]

// ---- built-in files -------------------------------------------------------------------------

const TYPE_COLOURS: Record<number, readonly [Rgb, Rgb]> = {
  1: [
    [34, 158, 199],
    [20, 80, 140],
  ],
  2: [
    [240, 120, 60],
    [200, 40, 60],
  ],
  3: [
    [90, 180, 110],
    [30, 110, 80],
  ],
  4: [
    [150, 100, 210],
    [70, 50, 150],
  ],
}

let builtIns: Map<string, BuiltInFile> | null = null

/**
 * The pictures and documents the demo data points at, by their path below the API base
 * ("/images/device-2.png"). Made once per process.
 */
export function demoFiles(): Map<string, BuiltInFile> {
  if (builtIns) return builtIns
  const files = new Map<string, BuiltInFile>()
  const png = (path: string, w: number, h: number, from: Rgb, to: Rgb): void => {
    files.set(path, { contentType: 'image/png', bytes: badgePicture(w, h, from, to) })
  }
  for (const { type } of DEVICE_TYPES) {
    const [a, b] = TYPE_COLOURS[type]
    png(`/images/device-${type}.png`, 160, 160, a, b)
  }
  for (const [path, file] of catalogueFiles()) files.set(path, file)
  png('/images/start.png', 180, 390, [34, 158, 199], [12, 40, 80])
  png('/images/lab-banner.png', 375, 150, [34, 158, 199], [90, 180, 110])
  for (const n of [1, 2, 3]) png(`/images/banner-${n}.png`, 375, 160, TYPE_COLOURS[n][0], TYPE_COLOURS[n + 1][1])
  for (let n = 1; n <= 6; n++) png(`/images/avatar-${n}.png`, 96, 96, [200 - n * 20, 120 + n * 10, 180], [60, 60, 90])
  for (const n of [1, 2]) png(`/images/admission-${n}.png`, 200, 280, [230, 220, 200], [150, 120, 90])
  builtIns = files
  return files
}

// ---- the data -------------------------------------------------------------------------------

/** A small fixed pseudo-random sequence (mulberry32), so readings look measured but repeat. */
function sequence(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const round1 = (x: number): number => Math.round(x * 10) / 10
const minutesBefore = (now: Date, minutes: number): Date => new Date(now.getTime() - minutes * 60_000)

const hashes = new Map<string, Promise<string>>()
const hashOnce = (password: string): Promise<string> => {
  let h = hashes.get(password)
  if (!h) {
    h = hashPassword(password)
    hashes.set(password, h)
  }
  return h
}

/** Per temperature monitor: the probes' base temperatures and day swing (°C). */
const PROBE_PROFILES: Record<string, { base1: number; base2: number; swing: number }> = {
  TM2001: { base1: 4, base2: -18, swing: 1.5 },
  TM2002: { base1: 37, base2: 25, swing: 0.8 },
  TM2003: { base1: -20, base2: 2, swing: 2 },
  TM2004: { base1: 22, base2: 22, swing: 3 },
}

export async function seed(db: Db, now: Date): Promise<void> {
  const adminHash = await hashOnce(DEMO_ACCOUNTS.admin.password)
  const memberHash = await hashOnce(DEMO_ACCOUNTS.member.password)
  const created = formatDateTime(minutesBefore(now, 60 * 24 * 30))
  const at = (minutesAgo: number): string => formatDateTime(minutesBefore(now, minutesAgo))

  db.transaction(() => {
    const consumer = db.prepare(
      'INSERT INTO consumer (id, number, name, photo, state, passwordHash, createTime) VALUES (?, ?, ?, ?, 0, ?, ?)',
    )
    for (const a of Object.values(DEMO_ACCOUNTS)) {
      consumer.run(
        a.id,
        a.number,
        a.name,
        a.id <= 3 ? `/images/avatar-${a.id}.png` : '',
        a.password === DEMO_ACCOUNTS.admin.password ? adminHash : memberHash,
        created,
      )
    }

    const topic = db.prepare('INSERT INTO topic (id, topicName, message, creatorId, createTime) VALUES (?, ?, ?, ?, ?)')
    topic.run(DEMO_LABS.nano.id, DEMO_LABS.nano.topicName, `,${FIRST_NOTICE_OPTION}`, 1, created)
    topic.run(DEMO_LABS.bio.id, DEMO_LABS.bio.topicName, `,${FIRST_NOTICE_OPTION},语音通知`, 3, created)
    topic.run(DEMO_LABS.chem.id, DEMO_LABS.chem.topicName, null, 2, created)

    const membership = db.prepare(
      'INSERT INTO topic_consumer (topicId, consumerId, identity, state, delete_flag, createTime) VALUES (?, ?, ?, ?, 0, ?)',
    )
    const memberships: [topicId: number, consumerId: number, identity: number, state: number, minutesAgo: number][] = [
      [1, 1, 0, 1, 60 * 24 * 30],
      [1, 2, 1, 1, 60 * 24 * 20],
      [1, 3, 1, 1, 60 * 24 * 15],
      [1, 4, 1, 0, 60 * 5],
      [1, 5, 1, 2, 60 * 24 * 3],
      [2, 3, 0, 1, 60 * 24 * 28],
      [2, 1, 1, 1, 60 * 24 * 10],
      [2, 5, 1, 0, 60 * 2],
      [3, 2, 0, 1, 60 * 24 * 7],
    ]
    for (const [t, c, identity, state, ago] of memberships) membership.run(t, c, identity, state, at(ago))

    const deviceType = db.prepare('INSERT INTO device_type (type, categoryName, picture) VALUES (?, ?, ?)')
    for (const d of DEVICE_TYPES) deviceType.run(d.type, d.categoryName, `/images/device-${d.type}.png`)

    const device = db.prepare(
      `INSERT INTO device (id, deviceNumber, deviceName, type, picture, activation, power,
         switchValue1, switchValue2, switchValue3, switchValue4, switchValue5, switchValue6, powerOutage,
         tpOver1, tpDown1, tpOver2, tpDown2, collectInterval, collectInterval2, overTempInterval, overTempInterval2,
         powerThreshold, showName, createTime)
       VALUES (@id, @deviceNumber, @deviceName, @type, @picture, @activation, @power,
         @s1, @s2, @s3, @s4, @s5, @s6, @powerOutage, @tpOver1, @tpDown1, @tpOver2, @tpDown2,
         @collect, @collect, @over, @over, @threshold, @deviceName, @createTime)`,
    )
    const binding = db.prepare('INSERT INTO zov_oveice (topicId, deviceId, consumerId, createTime) VALUES (?, ?, ?, ?)')
    for (const d of DEMO_DEVICES) {
      const temp = d.type === 2
      const profile = PROBE_PROFILES[d.deviceNumber]
      device.run({
        id: d.id,
        deviceNumber: d.deviceNumber,
        deviceName: d.deviceName,
        type: d.type,
        picture: `/images/device-${d.type}.png`,
        activation: d.topicId === null ? '未激活' : '已激活',
        power: 100 - ((d.id * 13) % 70),
        s1: temp ? 1 : 0,
        s2: temp ? 1 : 0,
        s3: 1,
        s4: temp ? 1 : 0,
        s5: temp && d.id % 2 === 0 ? 1 : 0,
        s6: 0,
        powerOutage: d.id % 3 === 0 ? 0 : 1,
        tpOver1: temp ? Math.round((profile.base1 + 10) / 5) * 5 : null,
        tpDown1: temp ? Math.round((profile.base1 - 10) / 5) * 5 : null,
        tpOver2: temp ? Math.min(85, Math.round((profile.base2 + 10) / 5) * 5) : null,
        tpDown2: temp ? Math.max(-40, Math.round((profile.base2 - 10) / 5) * 5) : null,
        collect: 10,
        over: 5,
        threshold: 20,
        createTime: created,
      })
      if (d.topicId !== null) binding.run(d.topicId, d.id, d.topicId === 2 ? 3 : 1, created)
    }

    // every joined member of a lab has a level on each of the lab's devices; administrators the
    // highest (2); the levels are 0 no permission, 1 view, 2 operate. So each member holds each
    // level on some device (the README's table): 李华 0 on RA1001 and EL3001, 1 on TM2001 and
    // CE4001, 2 on TM2002; 王芳 0 on TM2002, 1 on RA1001 and EL3001, 2 on TM2001 and CE4001; 张明 in
    // 生物医学实验室 0 on EL3002, 1 on TM2003, 2 on RA1002
    const contact = db.prepare('INSERT INTO device_contact (topicId, deviceId, consumerId, state) VALUES (?, ?, ?, ?)')
    for (const d of DEMO_DEVICES) {
      if (d.topicId === null) continue
      for (const [t, c, identity, state] of memberships) {
        if (t !== d.topicId || state !== 1) continue
        contact.run(t, d.id, c, identity === 0 ? 2 : (d.id + c) % 3)
      }
    }

    // a week of readings every 10 minutes for each temperature monitor, the last at or before now
    const reading = db.prepare(
      'INSERT INTO probe_reading (deviceNumber, time, epochSeconds, temperature, temperature2) VALUES (?, ?, ?, ?, ?)',
    )
    const step = READING_INTERVAL_MINUTES * 60_000
    const last = Math.floor(now.getTime() / step) * step
    const count = (READING_DAYS * 24 * 60) / READING_INTERVAL_MINUTES
    for (const [deviceNumber, p] of Object.entries(PROBE_PROFILES)) {
      const rand = sequence(deviceNumber.charCodeAt(2) * 1000 + Number(deviceNumber.slice(2)))
      for (let i = count - 1; i >= 0; i--) {
        const t = new Date(last - i * step)
        const phase = ((t.getHours() * 60 + t.getMinutes()) / (24 * 60)) * 2 * Math.PI
        // a door opened now and then: a short rise on probe 1
        const spike = rand() < 0.01 ? 6 + rand() * 6 : 0
        const t1 = round1(p.base1 + p.swing * Math.sin(phase) + (rand() - 0.5) * 0.6 + spike)
        const t2 = round1(p.base2 + p.swing * Math.cos(phase) + (rand() - 0.5) * 0.6)
        reading.run(deviceNumber, formatDateTime(t), epochSeconds(t), t1, t2)
      }
    }

    // warnings and notices: each joined member of a lab gets their own copy
    const message = db.prepare(
      `INSERT INTO lab_message (kind, topicId, consumerId, deviceId, topicName, deviceName, deviceNum, categoryName,
         message, picture, number, state, confirm, createTime)
       VALUES (@kind, @topicId, @consumerId, @deviceId, @topicName, @deviceName, @deviceNum, @categoryName,
         @message, @picture, @number, @state, @confirm, @createTime)`,
    )
    const events: {
      kind: 'warning' | 'notice'
      deviceId: number
      text: string
      minutesAgo: number
      confirmed: boolean
    }[] = [
      { kind: 'warning', deviceId: 2, text: '探头一温度超过报警上限', minutesAgo: 35, confirmed: false },
      { kind: 'warning', deviceId: 2, text: '探头二温度低于报警下限', minutesAgo: 60 * 5 + 12, confirmed: false },
      { kind: 'warning', deviceId: 3, text: '设备电量低于报警阈值20%', minutesAgo: 60 * 26, confirmed: true },
      { kind: 'warning', deviceId: 3, text: '设备断电', minutesAgo: 60 * 24 * 2 + 40, confirmed: false },
      { kind: 'warning', deviceId: 1, text: '机械臂运行异常停止', minutesAgo: 60 * 24 * 3 + 5, confirmed: true },
      { kind: 'warning', deviceId: 6, text: '探头一温度超过报警上限', minutesAgo: 90, confirmed: false },
      { kind: 'warning', deviceId: 6, text: '设备断电', minutesAgo: 60 * 24 * 4, confirmed: true },
      { kind: 'notice', deviceId: 4, text: '设备已离线', minutesAgo: 20, confirmed: false },
      { kind: 'notice', deviceId: 4, text: '设备已恢复在线', minutesAgo: 60 * 24 + 30, confirmed: true },
      { kind: 'notice', deviceId: 5, text: '设备固件已更新', minutesAgo: 60 * 24 * 5, confirmed: false },
      { kind: 'notice', deviceId: 7, text: '设备已离线', minutesAgo: 60 * 3, confirmed: false },
      { kind: 'notice', deviceId: 8, text: '设备已绑定到实验室', minutesAgo: 60 * 24 * 6, confirmed: true },
    ]
    const labName = (id: number): string => Object.values(DEMO_LABS).find((l) => l.id === id)?.topicName ?? ''
    const accountOf = (id: number) => Object.values(DEMO_ACCOUNTS).find((a) => a.id === id)
    for (const e of events) {
      const d = DEMO_DEVICES.find((x) => x.id === e.deviceId) as DemoDevice
      const topicId = d.topicId as number
      for (const [t, c, , state] of memberships) {
        if (t !== topicId || state !== 1) continue
        message.run({
          kind: e.kind,
          topicId,
          consumerId: c,
          deviceId: d.id,
          topicName: labName(topicId),
          deviceName: d.deviceName,
          deviceNum: d.deviceNumber,
          categoryName: DEVICE_TYPES[d.type - 1].categoryName,
          message: e.text,
          picture: `/images/device-${d.type}.png`,
          number: e.confirmed ? (accountOf(c)?.number ?? '') : '',
          state: e.confirmed ? 1 : 0,
          confirm: e.confirmed ? c : null,
          createTime: at(e.minutesAgo),
        })
      }
    }

    const introduce = db.prepare(
      `INSERT INTO introduce (id, title, introduce, phone, email, version, imgUrl, backgroundImage, advertisementColumn)
       VALUES (@id, @title, @introduce, @phone, @email, @version, @imgUrl, @backgroundImage, @advertisementColumn)`,
    )
    const item = {
      introduce: null,
      phone: null,
      email: null,
      version: null,
      imgUrl: null,
      backgroundImage: null,
      advertisementColumn: null,
    }
    introduce.run({
      ...item,
      id: 6,
      title: '关于我们',
      introduce:
        'Orvanta 为科研实验室提供仪器管理服务：实验室成员可以在手机上查看和管理实验室的机械臂、温度监测仪、数字Elisa分析仪和芯片电泳仪，接收设备的告警与通知，并导出温度监测数据。',
    })
    introduce.run({ ...item, id: 8, title: '客服电话', phone: '400-820-1024' })
    introduce.run({
      ...item,
      id: 9,
      title: '产品轮播图',
      imgUrl: '/images/banner-1.png, /images/banner-2.png, /images/banner-3.png',
    })
    introduce.run({ ...item, id: 10, title: '启动页背景', backgroundImage: '/images/start.png' })
    introduce.run({ ...item, id: 11, title: '实验室广告栏', advertisementColumn: '/images/lab-banner.png' })
    introduce.run({ ...item, id: 12, title: '客服邮箱', email: 'service@orvanta.example' })
    introduce.run({ ...item, id: 13, title: '当前版本', version: APP_VERSION })

    seedCatalogue(db, created)

    seedStudyAid(db, at)
  })()
}

function seedStudyAid(db: Db, at: (minutesAgo: number) => string): void {
  const sponsor = db.prepare(
    'INSERT INTO aid_sponsor (sponsorId, consumerId, username, phone, createTime) VALUES (?, ?, ?, ?, ?)',
  )
  sponsor.run(1, 1, '张明', '13800000001', at(60 * 24 * 60))
  sponsor.run(2, 3, '王芳', '13800000003', at(60 * 24 * 50))

  const seeker = db.prepare(
    'INSERT INTO aid_seeker (fundedId, consumerId, identity, username, phone, stuatus, aidAccessFlag, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  seeker.run(1, 2, 'funded', '李华', '13800000002', 0, 1, at(60 * 24 * 40))
  seeker.run(2, 4, 'funded', '赵强', '13800000004', 1, 1, at(60 * 24 * 30))
  seeker.run(3, 5, 'excavate', '陈静', '13800000005', 0, 1, at(60 * 24 * 20))
  seeker.run(4, 7, 'funded', '孙丽', '13800000007', 0, 2, at(60 * 24 * 10))

  const application = db.prepare(
    `INSERT INTO aid_application (id, auditingStuatus, admissionLetter, username, phone, educationalBackground,
       educationalBackgroundText, excavatorId, creatorId, excavatorPhone, nativePlace, personalSituationDescription, helpTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const levels = ['小学', '初中', '高中', '大学']
  const names = ['李华', '赵强', '周敏', '吴磊', '郑洁', '孙涛', '钱丽', '冯超', '何雪', '高峰', '林琳', '罗杰']
  names.forEach((name, i) => {
    const id = i + 1
    const level = i % 4
    const creator = i < 11 ? 1 : 2 // seeker 1 has 11 applications: more than one page of 10
    application.run(
      id,
      i % 3 === 0 ? 1 : i % 3 === 1 ? 0 : 2,
      `/images/admission-${(i % 2) + 1}.png`,
      name,
      `1390000${String(id).padStart(4, '0')}`,
      String(level),
      levels[level],
      i % 4 === 3 ? 3 : null,
      creator,
      i % 4 === 3 ? '13800000005' : null,
      i % 2 === 0 ? '四川成都' : '湖南长沙',
      `${name}家庭经济困难，希望获得助学资助以完成${levels[level]}学业。`,
      at(60 * 24 * (30 - i)),
    )
  })

  const favorite = db.prepare('INSERT INTO aid_favorite (funderId, fundedId, createTime) VALUES (?, ?, ?)')
  for (let id = 1; id <= 11; id++) favorite.run(1, id, at(60 * 24 * (20 - id)))
  favorite.run(2, 12, at(60 * 24))

  const testimonial = db.prepare(
    'INSERT INTO aid_testimonial (funderId, fundedId, content, funderName, fundedName, collectors, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (let i = 0; i < 12; i++) {
    const fundedName = names[i]
    testimonial.run(
      i < 11 ? 1 : 2,
      (i % 3) + 1,
      `<p>感谢您的资助，让我能够继续学业。</p><p>我会努力学习，将来回报社会。（第${i + 1}封）</p>`,
      i < 11 ? '张明' : '王芳',
      fundedName,
      '1,2',
      at(60 * 24 * (15 - i)),
    )
  }
  // the newest letter to 张明 carries a picture, and markup that must never run: if any of it ran,
  // it would set the marker
  testimonial.run(1, 1, DEMO_LETTER_WITH_MARKUP, '张明', '李华', '1,2', at(60 * 24))

  const report = db.prepare(
    'INSERT INTO aid_report (funderId, reportingInstructions, auditingStatus, auditRemark, collectors, createTime) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (let i = 0; i < 11; i++) {
    const status = String(i % 3)
    report.run(
      1,
      `举报申请 ${i + 1} 的材料不实`,
      status,
      status === '0' ? null : status === '1' ? '情况属实，已处理' : '未发现问题',
      '1',
      at(60 * 24 * (12 - i)),
    )
  }

  const refusal = db.prepare(
    'INSERT INTO aid_refusal (funderId, fundedId, refuse, proofType, studentsId, createTime) VALUES (?, ?, ?, ?, ?, ?)',
  )
  refusal.run(1, null, '资助证明材料不清晰，请重新上传', '1', 3, at(60 * 24 * 3))
  refusal.run(1, null, '资助信息与申请不符', null, 6, at(60 * 24 * 2))
  refusal.run(null, 1, '录取通知书无法辨认，请重新上传', null, 3, at(60 * 24 * 4))
  refusal.run(null, 1, '个人情况描述不完整', null, 9, at(60 * 24))
  // more than a page of refusals for seeker 1, of both kinds, each about one of the seeker's
  // refused applications (3, 6 and 9)
  const seekerReasons = [
    '资助证明材料不完整，请重新上传',
    '录取通知书缺少学校印章',
    '资助证明与申请人信息不符',
    '家庭经济情况说明不充分',
    '资助证明照片模糊，请重新上传',
    '籍贯信息与录取通知书不一致',
    '资助证明已过期，请重新上传',
    '申请材料存在缺页',
    '资助证明缺少资助人签字',
    '联系方式无法接通，请核实手机号',
  ]
  seekerReasons.forEach((reason, i) =>
    refusal.run(
      null,
      1,
      reason,
      reason.includes('资助证明') ? '1' : null,
      [3, 6, 9][i % 3],
      at(60 * 24 * (14 - i) + 30),
    ),
  )
  refusal.run(1, null, '资助证明缺少转账记录', '1', 9, at(60 * 24 * 5))
  refusal.run(1, null, '资助信息填写不完整', null, 3, at(60 * 24 * 6))
}
