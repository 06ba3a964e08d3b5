/**
 * Common characters written differently in Simplified and Traditional Chinese, each only in its own
 * set: a Simplified character here is never written in Traditional text and the other way round
 * (characters both sets share, such as 里, 后, 干, 台, 面, 制 or 布, are left out). Each entry is a
 * Simplified character followed by its Traditional forms.
 */
const pairs = `
们們 个個 这這 说說 时時 书書 读讀 设設 认認 级級 页頁 网網 录錄 号號 开開 关關 发發髮 过過 还還
进進 选選 择擇 将將 无無 为為 与與 图圖 应應 动動 态態 单單 总總 览覽 阅閱 评評 论論 译譯 词詞
语語 请請 确確 误誤 错錯 载載 数數 据據 显顯 务務 条條 购購 买買 卖賣 币幣 钱錢 额額 户戶 账帳賬
码碼 邮郵 绑綁 换換 间間 问問 题題 视視 频頻 点點 击擊 热熱 门門 类類 标標 签簽 长長 节節 头頭
线線 笔筆 记記 观觀 众眾 订訂 馆館 库庫 导導 实實 际際 现現 样樣 历歷曆 继繼 续續 处處 传傳 输輸
缓緩 备備 检檢 证證 验驗 创創 赞讚贊 转轉 杂雜 乐樂 欢歡 兴興 爱愛 见見 规規 则則 协協 议議 隐隱
权權 报報 举舉 删刪 编編 辑輯 络絡 连連 断斷 离離 试試 体體 简簡 汉漢 韩韓 马馬 来來 亚亞 缅緬
挝撾 宾賓 让讓 车車 东東 会會 学學 习習 经經 济濟 产產 业業 员員 园園 场場 变變 风風 飞飛 龙龍
鸟鳥 鱼魚 闻聞 闭閉 闲閒 队隊 阵陣 阳陽 阴陰 陆陸 险險 随隨 难難 顺順 须須 顾顧 预預 领領 颜顏
饭飯 饮飲 驱驅 鸣鳴 齐齊 龄齡 纪紀 约約 纯純 纳納 纸紙 细細 终終 组組 绍紹 结結 给給 绝絕 统統
绩績 维維 综綜 绿綠 缘緣 缩縮 罗羅 职職 联聯 胜勝 脑腦 苏蘇 荐薦 获獲穫 药藥 营營 虑慮 虽雖 补補
装裝 觉覺 触觸 计計 讨討 训訓 讲講 许許 访訪 识識 诉訴 话話 询詢 该該 详詳 谁誰 调調 谈談 谢謝
货貨 质質 贴貼 费費 资資 赏賞 赛賽 跃躍 踪蹤 轮輪 软軟 轻輕 较較 辅輔 边邊 达達 运運 远遠 违違
迟遲 适適 递遞 逻邏 遗遺 邻鄰 释釋 钟鐘鍾 铁鐵 银銀 链鏈 销銷 锁鎖 键鍵 镜鏡 闪閃 阶階 陈陳 韵韻
项項 顶頂 顿頓 题題 飘飄 饰飾 驾駕 鲜鮮 黄黃 齿齒 尽盡 当當 气氣 义義 乡鄉 书書 买買 亲親 仅僅
从從 们們 优優 价價 众眾 伤傷 侧側 俭儉 债債 倾傾 儿兒 党黨 内內 写寫 军軍 农農 冻凍 减減 凤鳳
击擊 划劃 则則 刚剛 创創 剧劇 劝勸 办辦 务務 劳勞 势勢 勋勳 区區 医醫 华華 协協 单單 卫衛 却卻
厅廳 压壓 厌厭 县縣 参參 双雙 变變 叙敘 吓嚇 吗嗎 听聽 启啟 员員 响響 团團 围圍 国國 图圖 圆圓
圣聖 坏壞 块塊 坚堅 坛壇 垫墊 处處 备備 复復複 够夠 头頭 夺奪 奋奮 妇婦 妈媽 孙孫 宁寧 宝寶 宽寬
审審 宪憲 对對 寻尋 导導 层層 屿嶼 岁歲 岛島 币幣 帅帥 师師 帐帳 带帶 帮幫 广廣 庆慶 库庫 废廢
开開 异異 弃棄 张張 弹彈 归歸 录錄 彻徹 忆憶 忧憂 怀懷 态態 怜憐 总總 恋戀 恶惡 惊驚 惯慣 愿願
戏戲 战戰 扩擴 扫掃 扬揚 扰擾 报報 担擔 拟擬 拥擁 择擇 挂掛 挤擠 挥揮 损損 换換 据據 携攜 摄攝
摆擺 敌敵 数數 断斷 无無 旧舊 时時 显顯 晋晉 晓曉 暂暫 术術 机機 杀殺 杂雜 权權 条條 来來 杨楊
极極 构構 枪槍 树樹 样樣 档檔 桥橋 梦夢 检檢 楼樓 欢歡 欧歐 岁歲 残殘 毁毀 毕畢 气氣 汇匯 沟溝
没沒 沪滬 泪淚 泽澤 洁潔 浅淺 测測 济濟 浏瀏 满滿 滚滾 满滿 潜潛 灭滅 灯燈 灵靈 炉爐 点點 烟煙
热熱 爷爺 牺犧 状狀 犹猶 狮獅 独獨 猎獵 献獻 环環 现現 电電 画畫 畅暢 疗療 疯瘋 监監 盖蓋 盘盤
码碼 础礎 确確 礼禮 祸禍 离離 种種 积積 称稱 稳穩 穷窮 窗窗 竞競 笔筆 笼籠 筑築 简簡 粮糧 紧緊
别別 败敗 护護 万萬 温溫 馈饋 丝絲 筛篩 昵暱 属屬 两兩 钮鈕 纠糾 净淨 悬懸 飙飆 么麼 并並併 册冊 纲綱
竖豎 润潤 侠俠 诗詩 储儲 脚腳 抢搶 蓝藍 凑湊 骚騷 绪緒
`;

/**
 * Simplified characters that Japanese writes too, in the same form (会, 国, 万, 数…): the others of
 * the Simplified set never appear in Japanese text.
 */
const sharedWithJapanese =
  '将条来画会学国号当与万礼双参尽宝恋断担楼旧区医写灯炉状独献称携晋机残没浅潜党内却叙体点黄欧数脚温属侠';

function build(): { simplified: Set<string>; traditional: Set<string> } {
  const simplified = new Set<string>();
  const traditional = new Set<string>();
  for (const entry of pairs.split(/\s+/).filter(Boolean)) {
    const [first, ...rest] = [...entry];
    if (first === undefined || rest.every((char) => char === first)) continue;
    simplified.add(first);
    for (const char of rest) if (char !== first) traditional.add(char);
  }
  return { simplified, traditional };
}

const sets = build();

/** Characters only Simplified Chinese writes. */
export const simplifiedOnly: ReadonlySet<string> = sets.simplified;
/** Simplified Chinese characters that Japanese does not write. */
export const simplifiedNotJapanese: ReadonlySet<string> = new Set(
  [...sets.simplified].filter((char) => !sharedWithJapanese.includes(char)),
);
/** Characters only Traditional Chinese writes. */
export const traditionalOnly: ReadonlySet<string> = sets.traditional;
