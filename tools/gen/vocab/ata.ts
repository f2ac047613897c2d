// ATA chapters with Chinese names and the equipment the demo MEL items are made of (fictional selection).

export interface Equipment {
  /** Two-digit section within the chapter: the item number is chapter-section-sequence. */
  sec: string;
  /**
   * Chinese name of the equipment, the text meant for the `{eq}` slot of the sentence patterns in
   * phrases.ts. It stands in the middle of Chinese sentences there, so it should stay a bare noun
   * phrase without closing punctuation.
   */
  zh: string;
  /**
   * English name, meant for the `{en}` slot. Some patterns place it inside a Chinese sentence with
   * a space on either side, so it needs no padding of its own.
   */
  en: string;
  /** Typical number installed. */
  qty: number;
}

/**
 * One chapter together with its equipment. The fields are not readonly, and importers of
 * `CHAPTERS` share the same objects, so code that needs a changed chapter should copy it first; an
 * assignment to a field would be seen by the other users of the table.
 */
export interface ChapterDef {
  /**
   * Chapter number as text, the first part of an item number and the key used by `chapterNames`.
   * It has to be unique in the table. The system word cannot take its place as a key, because
   * chapters 71 and 73 both use `ENG`.
   */
  ata: string;
  /**
   * Chinese chapter name, the value `chapterNames` returns for this chapter.
   */
  zh: string;
  /**
   * English chapter name; `chapterNames` leaves it out, so code that needs it has to read
   * `CHAPTERS`.
   */
  en: string;
  /** Short system word used in alert titles. */
  sys: string;
  /**
   * Equipment in the order of the rows given to `chapter`. A section is unique only within its
   * chapter: `11` occurs in both 22 and 23, so identifying a piece of equipment takes the pair, as
   * in 22-11 and 23-11.
   */
  eq: Equipment[];
}

/**
 * Compact form of an `Equipment` entry, used to keep the table to one line per item. The element
 * names are labels for the reader and do not affect type checking: the first three are all
 * strings, so exchanging the Chinese and English names would still compile. Only the place of the
 * quantity is checked, being a number.
 */
type Row = [sec: string, zh: string, en: string, qty: number];

/**
 * Builds a `ChapterDef` from positional values, so the table below can do without repeated
 * property names. The first four parameters are all strings and the compiler cannot tell them
 * apart, so the order number, Chinese name, English name, system word must be kept. Values are
 * taken as they are: two-digit sections and sections unique within the chapter are up to the
 * table.
 */
function chapter(ata: string, zh: string, en: string, sys: string, rows: Row[]): ChapterDef {
  // The row's names are bound as `eqZh` and `eqEn` so that they do not shadow the chapter's own
  // `zh` and `en`. For example, the row with section `12`, `VHF Transceiver` and 3 in chapter 23
  // becomes an object with `sec` `12`, that English name and `qty` 3, and its item numbers start
  // with 23-12. The parentheses around the braces make the arrow function return an object;
  // without them the braces would open a function body.
  return { ata, zh, en, sys, eq: rows.map(([sec, eqZh, eqEn, qty]) => ({ sec, zh: eqZh, en: eqEn, qty })) };
}

/**
 * Built once when the module loads and shared by its importers. Chapters stand in ascending order
 * with gaps, for example no 37 or 72, so a chapter has to be found by its `ata` and not by
 * computing an index from the number. Sections also ascend within each chapter without repeats; a
 * new row should keep to that. The readonly type stops adding or replacing chapters through this
 * name, but not changes inside a chapter.
 */
export const CHAPTERS: readonly ChapterDef[] = [
  chapter('21', '空调', 'Air Conditioning', 'AIR', [
    ['21', '再循环风扇', 'Recirculation Fan', 2],
    ['26', '电子设备通风扇', 'Avionics Ventilation Fan', 2],
    ['28', '货舱通风隔离活门', 'Cargo Ventilation Isolation Valve', 2],
    ['31', '客舱压力控制器', 'Cabin Pressure Controller', 2],
    ['51', '组件流量控制活门', 'Pack Flow Control Valve', 2],
    ['52', '冲压空气进口作动器', 'Ram Air Inlet Actuator', 2],
    ['61', '区域温度传感器', 'Zone Temperature Sensor', 3],
    ['63', '配平空气活门', 'Trim Air Valve', 3],
  ]),
  chapter('22', '自动飞行', 'Auto Flight', 'AUTO FLT', [
    ['11', '飞行控制组件通道', 'Flight Control Unit Channel', 2],
    ['12', '自动驾驶接通电门', 'Autopilot Engage Pushbutton', 2],
    ['31', '自动推力断开电门', 'Autothrust Disconnect Pushbutton', 2],
    ['61', '飞行管理计算机', 'Flight Management Computer', 2],
    ['81', '多功能控制显示组件', 'Multipurpose Control Display Unit', 2],
    ['82', '飞行增稳计算机', 'Flight Augmentation Computer', 2],
  ]),
  chapter('23', '通讯', 'Communications', 'COM', [
    ['11', '高频收发机', 'HF Transceiver', 2],
    ['12', '甚高频收发机', 'VHF Transceiver', 3],
    ['24', '卫星通讯数据单元', 'SATCOM Data Unit', 1],
    ['28', '数据链通信管理单元', 'Datalink Communications Unit', 1],
    ['51', '音频控制面板', 'Audio Control Panel', 3],
    ['71', '驾驶舱话音记录器', 'Cockpit Voice Recorder', 1],
    ['73', '客舱内话数据系统控制器', 'Cabin Intercommunication Director', 2],
  ]),
  chapter('24', '电源', 'Electrical Power', 'ELEC', [
    ['21', '整体驱动发电机', 'Integrated Drive Generator', 2],
    ['22', '发电机控制组件', 'Generator Control Unit', 2],
    ['31', '变压整流器', 'Transformer Rectifier Unit', 3],
    ['32', '静变流机', 'Static Inverter', 1],
    ['38', '蓄电池充电限制器', 'Battery Charge Limiter', 2],
    ['41', '外部电源插座', 'External Power Receptacle', 1],
    ['51', '厨房卸载继电器', 'Galley Shed Relay', 2],
  ]),
  chapter('25', '设备/装饰', 'Equipment/Furnishings', 'CAB', [
    ['11', '机组座椅电动调节', 'Crew Seat Electric Adjustment', 2],
    ['21', '旅客座椅靠背调节机构', 'Passenger Seat Recline Mechanism', 150],
    ['24', '头顶行李箱锁扣', 'Overhead Stowage Latch', 40],
    ['31', '厨房烤箱', 'Galley Oven', 6],
    ['32', '厨房烧水杯', 'Galley Water Boiler', 4],
    ['41', '盥洗室镜灯', 'Lavatory Mirror Light', 4],
    ['61', '应急定位发射机', 'Emergency Locator Transmitter', 1],
    ['62', '机上急救箱', 'First Aid Kit', 3],
  ]),
  chapter('26', '防火', 'Fire Protection', 'FIRE', [
    ['12', '发动机火警探测环路', 'Engine Fire Detection Loop', 4],
    ['13', 'APU 火警探测环路', 'APU Fire Detection Loop', 2],
    ['15', '盥洗室烟雾探测器', 'Lavatory Smoke Detector', 4],
    ['16', '货舱烟雾探测器', 'Cargo Smoke Detector', 4],
    ['21', '发动机灭火瓶压力电门', 'Engine Fire Bottle Pressure Switch', 4],
    ['24', '手提式灭火瓶', 'Portable Fire Extinguisher', 5],
    ['25', '盥洗室废物箱自动灭火器', 'Lavatory Waste Bin Extinguisher', 4],
  ]),
  chapter('27', '飞行操纵', 'Flight Controls', 'F/CTL', [
    ['14', '副翼伺服控制器', 'Aileron Servo Control', 4],
    ['24', '方向舵配平作动器', 'Rudder Trim Actuator', 1],
    ['34', '升降舵伺服控制器', 'Elevator Servo Control', 4],
    ['51', '襟翼位置传感组件', 'Flap Position Pick-off Unit', 2],
    ['64', '扰流板伺服控制器', 'Spoiler Servo Control', 10],
    ['81', '缝翼翼尖刹车', 'Slat Wing Tip Brake', 2],
    ['93', '飞控计算机', 'Flight Control Computer', 5],
  ]),
  chapter('28', '燃油', 'Fuel', 'FUEL', [
    ['21', '机翼油箱增压泵', 'Wing Tank Booster Pump', 4],
    ['22', '中央油箱泵', 'Center Tank Pump', 2],
    ['23', '交输活门', 'Crossfeed Valve', 1],
    ['25', '加油活门', 'Refuel Valve', 3],
    ['42', '油量指示计算机', 'Fuel Quantity Indicating Computer', 1],
    ['46', '燃油温度传感器', 'Fuel Temperature Sensor', 4],
  ]),
  chapter('29', '液压', 'Hydraulic Power', 'HYD', [
    ['11', '发动机驱动泵', 'Engine Driven Pump', 2],
    ['12', '电动泵', 'Electric Motor Pump', 2],
    ['14', '动力转换组件', 'Power Transfer Unit', 1],
    ['22', '冲压空气涡轮', 'Ram Air Turbine', 1],
    ['31', '液压油箱油量传感器', 'Reservoir Level Transmitter', 3],
    ['32', '液压系统压力传感器', 'Hydraulic Pressure Transducer', 3],
  ]),
  chapter('30', '防冰和排雨', 'Ice and Rain Protection', 'ANTI ICE', [
    ['11', '机翼防冰活门', 'Wing Anti-Ice Valve', 2],
    ['21', '发动机进气道防冰活门', 'Nacelle Anti-Ice Valve', 2],
    ['31', '探头加温计算机', 'Probe Heat Computer', 3],
    ['42', '风挡加温计算机', 'Window Heat Computer', 2],
    ['45', '风挡雨刷', 'Windshield Wiper', 2],
    ['81', '结冰探测器', 'Ice Detector', 2],
  ]),
  chapter('31', '指示/记录系统', 'Indicating/Recording Systems', 'IND', [
    ['31', '飞行数据记录器', 'Flight Data Recorder', 1],
    ['32', '驾驶舱时钟', 'Cockpit Clock', 2],
    ['33', '快速存取记录器', 'Quick Access Recorder', 1],
    ['51', '主警告灯', 'Master Warning Light', 2],
    ['52', '主告诫灯', 'Master Caution Light', 2],
    ['61', '显示组件', 'Display Unit', 6],
    ['63', '显示管理计算机', 'Display Management Computer', 3],
  ]),
  chapter('32', '起落架', 'Landing Gear', 'L/G', [
    ['31', '起落架控制接口组件', 'Landing Gear Control Interface Unit', 2],
    ['42', '刹车温度传感器', 'Brake Temperature Sensor', 4],
    ['43', '防滞伺服活门', 'Anti-Skid Servo Valve', 4],
    ['47', '停留刹车控制活门', 'Parking Brake Control Valve', 1],
    ['49', '轮胎压力指示系统', 'Tire Pressure Indicating System', 1],
    ['51', '前轮转弯控制组件', 'Nose Wheel Steering Control Unit', 1],
    ['61', '起落架位置指示灯', 'Landing Gear Position Indicator', 3],
  ]),
  chapter('33', '灯光', 'Lights', 'LT', [
    ['11', '仪表板照明', 'Instrument Panel Lighting', 1],
    ['21', '客舱主照明', 'Cabin General Illumination', 1],
    ['42', '航行灯', 'Navigation Light', 3],
    ['43', '防撞灯', 'Anti-Collision Beacon', 2],
    ['44', '频闪灯', 'Strobe Light', 3],
    ['46', '着陆灯', 'Landing Light', 2],
    ['47', '滑行和起飞灯', 'Taxi and Take-off Light', 2],
    ['51', '应急撤离路线标识', 'Emergency Escape Path Marking', 1],
  ]),
  chapter('34', '导航', 'Navigation', 'NAV', [
    ['11', '大气数据组件', 'Air Data Module', 8],
    ['12', '大气数据惯性基准组件', 'Air Data Inertial Reference Unit', 3],
    ['22', '备用高度表', 'Standby Altimeter', 1],
    ['36', '仪表着陆系统接收机', 'ILS Receiver', 2],
    ['41', '气象雷达收发机', 'Weather Radar Transceiver', 2],
    ['42', '无线电高度表', 'Radio Altimeter', 2],
    ['43', '交通警告与防撞系统', 'Traffic Collision Avoidance System', 1],
    ['48', '近地警告计算机', 'Terrain Awareness Warning Computer', 1],
    ['51', '测距机', 'Distance Measuring Equipment', 2],
    ['52', '应答机', 'ATC Transponder', 2],
  ]),
  chapter('35', '氧气', 'Oxygen', 'OXY', [
    ['11', '机组氧气面罩', 'Crew Oxygen Mask', 3],
    ['12', '机组氧气压力传感器', 'Crew Oxygen Pressure Transducer', 1],
    ['21', '旅客氧气面罩盒盖', 'Passenger Oxygen Container Door', 50],
    ['22', '化学氧气发生器', 'Chemical Oxygen Generator', 50],
    ['31', '手提式氧气瓶', 'Portable Oxygen Bottle', 4],
  ]),
  chapter('36', '气源', 'Pneumatic', 'BLEED', [
    ['11', '高压引气活门', 'High Pressure Bleed Valve', 2],
    ['12', '引气调压活门', 'Pressure Regulating Valve', 2],
    ['13', '预冷器出口温度传感器', 'Precooler Outlet Temperature Sensor', 2],
    ['14', '交输引气活门', 'Crossbleed Valve', 1],
    ['15', '引气监控计算机', 'Bleed Monitoring Computer', 2],
    ['22', '引气泄漏探测环路', 'Bleed Leak Detection Loop', 4],
  ]),
  chapter('38', '水/污水', 'Water/Waste', 'WATER', [
    ['11', '饮用水量传感器', 'Potable Water Quantity Transmitter', 1],
    ['12', '水加温器', 'Water Heater', 4],
    ['14', '排放杆加温器', 'Drain Mast Heater', 2],
    ['31', '真空马桶', 'Vacuum Toilet', 4],
    ['32', '真空发生器', 'Vacuum Generator', 1],
  ]),
  chapter('44', '客舱系统', 'Cabin Systems', 'CABIN', [
    ['11', '客舱管理终端', 'Cabin Management Terminal', 2],
    ['21', '机上娱乐服务器', 'In-flight Entertainment Server', 1],
    ['22', '座椅显示屏', 'Seat Back Display', 150],
    ['31', '旅客广播放大器', 'Passenger Address Amplifier', 1],
    ['32', '客舱无线接入点', 'Cabin Wireless Access Point', 4],
  ]),
  chapter('45', '中央维护系统', 'Central Maintenance System', 'CMS', [
    ['11', '中央故障显示接口组件', 'Centralized Fault Display Interface Unit', 2],
    ['12', '机载维护终端', 'Onboard Maintenance Terminal', 1],
    ['21', '数据加载器', 'Data Loader', 1],
  ]),
  chapter('46', '信息系统', 'Information Systems', 'INFO', [
    ['11', '电子飞行包接口', 'Electronic Flight Bag Interface', 2],
    ['12', '网络服务器组件', 'Network Server Unit', 1],
    ['13', '机场导航功能', 'Airport Navigation Function', 1],
  ]),
  chapter('49', '机载辅助动力', 'Airborne Auxiliary Power', 'APU', [
    ['11', 'APU 进气门作动器', 'APU Air Intake Flap Actuator', 1],
    ['31', 'APU 燃油泵', 'APU Fuel Pump', 1],
    ['41', 'APU 点火组件', 'APU Ignition Unit', 1],
    ['61', 'APU 电子控制组件', 'APU Electronic Control Box', 1],
    ['71', 'APU 排气温度传感器', 'APU Exhaust Gas Temperature Sensor', 2],
    ['91', 'APU 滑油量传感器', 'APU Oil Level Sensor', 1],
  ]),
  chapter('52', '舱门', 'Doors', 'DOOR', [
    ['11', '登机门滑梯预位指示', 'Passenger Door Slide Armed Indication', 8],
    ['31', '货舱门作动筒', 'Cargo Door Actuator', 4],
    ['41', '电子舱检修门', 'Avionics Compartment Access Door', 1],
    ['51', '驾驶舱门锁定系统', 'Cockpit Door Locking System', 1],
    ['71', '舱门接近传感器', 'Door Proximity Sensor', 16],
  ]),
  chapter('56', '窗', 'Windows', 'WINDOW', [
    ['11', '驾驶舱侧滑窗', 'Cockpit Sliding Window', 2],
    ['12', '驾驶舱风挡', 'Cockpit Windshield', 2],
    ['21', '客舱窗遮光板', 'Cabin Window Shade', 80],
    ['31', '舱门观察窗', 'Door Viewing Window', 8],
  ]),
  chapter('71', '动力装置', 'Power Plant', 'ENG', [
    ['11', '风扇整流罩锁扣', 'Fan Cowl Latch', 12],
    ['51', '发动机振动传感器', 'Engine Vibration Sensor', 4],
    ['71', '发动机排放杆', 'Engine Drain Mast', 2],
  ]),
  chapter('73', '发动机燃油和控制', 'Engine Fuel and Control', 'ENG', [
    ['11', '发动机燃油泵', 'Engine Fuel Pump', 2],
    ['21', '燃油计量活门', 'Fuel Metering Valve', 2],
    ['22', '全权限数字发动机控制', 'Full Authority Digital Engine Control', 2],
    ['31', '燃油流量传感器', 'Fuel Flow Transmitter', 2],
    ['34', '燃油滤压差电门', 'Fuel Filter Clog Switch', 2],
  ]),
  chapter('74', '点火', 'Ignition', 'IGN', [
    ['11', '点火激励器', 'Ignition Exciter', 4],
    ['21', '点火导线', 'Ignition Lead', 4],
    ['31', '连续点火选择', 'Continuous Ignition Selection', 1],
  ]),
  chapter('75', '发动机空气', 'Engine Air', 'ENG AIR', [
    ['24', '高压涡轮间隙控制活门', 'HP Turbine Clearance Control Valve', 2],
    ['31', '可调放气活门', 'Variable Bleed Valve', 2],
    ['32', '瞬态放气活门', 'Transient Bleed Valve', 2],
  ]),
  chapter('76', '发动机操纵', 'Engine Controls', 'ENG CTL', [
    ['11', '油门杆解算器', 'Throttle Lever Resolver', 4],
    ['12', '反推锁定电门', 'Thrust Reverser Lock Switch', 8],
    ['15', '发动机主电门', 'Engine Master Switch', 2],
  ]),
  chapter('77', '发动机指示', 'Engine Indicating', 'ENG IND', [
    ['11', 'N1 转速传感器', 'N1 Speed Sensor', 2],
    ['12', 'N2 转速传感器', 'N2 Speed Sensor', 2],
    ['21', '排气温度热电偶', 'EGT Thermocouple', 16],
    ['31', '发动机振动监控组件', 'Engine Vibration Monitoring Unit', 1],
  ]),
  chapter('78', '排气', 'Exhaust', 'REV', [
    ['31', '反推作动器', 'Thrust Reverser Actuator', 8],
    ['32', '反推方向控制活门', 'Reverser Directional Control Valve', 2],
    ['34', '反推位置传感器', 'Reverser Position Sensor', 4],
  ]),
  chapter('79', '滑油', 'Oil', 'OIL', [
    ['21', '滑油压力传感器', 'Oil Pressure Transmitter', 2],
    ['31', '滑油量传感器', 'Oil Quantity Transmitter', 2],
    ['32', '滑油温度传感器', 'Oil Temperature Sensor', 2],
    ['33', '滑油滤压差电门', 'Oil Filter Clog Switch', 2],
  ]),
  chapter('80', '起动', 'Starting', 'START', [
    ['11', '气动起动机', 'Pneumatic Starter', 2],
    ['12', '起动机空气活门', 'Starter Air Valve', 2],
    ['13', '起动活门人工超控', 'Starter Valve Manual Override', 2],
  ]),
];

/** Chapter number → Chinese name, for the chapter-name tables. */
export function chapterNames(): Record<string, string> {
  // A new object for each call, so a caller may add or change names without touching `CHAPTERS`.
  // Keys such as `21` count as integer keys in JavaScript and are listed in ascending numeric
  // order whatever the order of insertion. A key with a leading zero, such as `05`, would not
  // count as one and would be listed after them.
  const names: Record<string, string> = {};
  // Chapter 21 gives the entry `21` with the value `空调`. If two chapters had the same number, the
  // later one would replace the earlier without an error, which is why numbers must not repeat.
  for (const c of CHAPTERS) names[c.ata] = c.zh;
  // Holds just the chapters of the table. Looking up another number, such as `37`, gives undefined
  // at run time even though the values are typed as strings, so callers with numbers from
  // elsewhere need a fallback.
  return names;
}
