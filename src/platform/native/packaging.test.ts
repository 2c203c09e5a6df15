// @vitest-environment jsdom
// The config check of the phone apps: no Android SDK or Xcode builds them here,
// so the committed project files are read and their settings asserted.

import { readFileSync, existsSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../../../capacitor.config'
import { APP_ID, APP_LINK_HOST, APP_NAME } from '@/app/config'
import { CAPACITOR_CLI, CLI_NODE_MAJOR, nodeTooOld } from '../../../scripts/cap'

const root = resolve(__dirname, '../../..')
const text = (p: string) => readFileSync(resolve(root, p), 'utf8')
const xml = (p: string) => new DOMParser().parseFromString(text(p), 'application/xml')
const A = 'http://schemas.android.com/apk/res/android'
const attr = (el: Element | null | undefined, name: string) => el?.getAttributeNS(A, name) ?? null

/** an Info.plist as a plain object (dict, array, string, true/false, integer) */
function plist(p: string): Record<string, unknown> {
  const value = (el: Element): unknown => {
    switch (el.tagName) {
      case 'dict': {
        const out: Record<string, unknown> = {}
        const kids = [...el.children]
        for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent ?? ''] = value(kids[i + 1])
        return out
      }
      case 'array':
        return [...el.children].map(value)
      case 'true':
        return true
      case 'false':
        return false
      case 'integer':
        return Number(el.textContent)
      default:
        return el.textContent
    }
  }
  return value(xml(p).documentElement.children[0]) as Record<string, unknown>
}

describe('Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml')
  const app = manifest.querySelector('application')
  const gradle = text('android/app/build.gradle')

  it('portrait only', () => {
    const activity = [...manifest.querySelectorAll('activity')].find((a) => attr(a, 'name') === '.MainActivity')
    expect(attr(activity, 'screenOrientation')).toBe('portrait')
  })

  it('the permissions the features need, the camera features not required', () => {
    const perms = [...manifest.querySelectorAll('uses-permission')].map((p) => attr(p, 'name'))
    expect(perms).toEqual(
      expect.arrayContaining(
        ['INTERNET', 'ACCESS_NETWORK_STATE', 'CAMERA', 'WAKE_LOCK'].map((n) => `android.permission.${n}`),
      ),
    )
    const features = Object.fromEntries(
      [...manifest.querySelectorAll('uses-feature')].map((f) => [attr(f, 'name'), attr(f, 'required')]),
    )
    expect(features).toEqual({ 'android.hardware.camera': 'false', 'android.hardware.camera.autofocus': 'false' })
  })

  it('version 1.0.0, code 100; the app id of the settings', () => {
    expect(gradle).toMatch(/^\s*versionCode 100$/m)
    expect(gradle).toMatch(/^\s*versionName "1\.0\.0"$/m)
    expect(gradle).toMatch(new RegExp(`^\\s*applicationId "${APP_ID.replace(/\./g, '\\.')}"$`, 'm'))
    expect(gradle).toMatch(new RegExp(`^\\s*namespace = "${APP_ID.replace(/\./g, '\\.')}"$`, 'm'))
    expect(existsSync(resolve(root, `android/app/src/main/java/${APP_ID.replace(/\./g, '/')}/MainActivity.java`))).toBe(
      true,
    )
  })

  it('Capacitor 8 levels: SDK 36 (compile and target), min SDK 24, AGP 8.13, Gradle 8.14.3, Java 21', () => {
    const ext = Object.fromEntries(
      [...text('android/variables.gradle').matchAll(/^\s*(\w+) = (\S+)$/gm)].map((m) => [m[1], m[2]]),
    )
    expect([ext.minSdkVersion, ext.compileSdkVersion, ext.targetSdkVersion]).toEqual(['24', '36', '36'])
    expect(text('android/build.gradle')).toMatch(/classpath 'com\.android\.tools\.build:gradle:8\.13\.\d+'/)
    expect(text('android/gradle/wrapper/gradle-wrapper.properties')).toMatch(
      /distributionUrl=.*\/gradle-8\.14\.3-all\.zip$/m,
    )
    expect(text('android/app/capacitor.build.gradle').match(/JavaVersion\.VERSION_\d+/g)).toEqual([
      'JavaVersion.VERSION_21',
      'JavaVersion.VERSION_21',
    ])
    // Gradle's property assignment with "=" (the space form is deprecated)
    expect(gradle).not.toMatch(/^\s*(namespace|compileSdk|ignoreAssetsPattern) [^=]/m)
  })

  it('the activity handles display-density changes itself (no restart of the web view)', () => {
    const activity = [...manifest.querySelectorAll('activity')].find((a) => attr(a, 'name') === '.MainActivity')
    expect(attr(activity, 'configChanges')?.split('|')).toEqual(
      expect.arrayContaining(['density', 'orientation', 'screenSize', 'uiMode']),
    )
  })

  it("App Links: https links to the web app's host open the app, verified by the host", () => {
    const activity = [...manifest.querySelectorAll('activity')].find((a) => attr(a, 'name') === '.MainActivity')
    const views = [...(activity?.querySelectorAll('intent-filter') ?? [])].filter((f) =>
      [...f.querySelectorAll('action')].some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
    )
    expect(
      views.map((f) => ({
        autoVerify: attr(f, 'autoVerify'),
        categories: [...f.querySelectorAll('category')].map((c) => attr(c, 'name')).sort(),
        data: [...f.querySelectorAll('data')].map((d) => [attr(d, 'scheme'), attr(d, 'host')]),
      })),
    ).toEqual([
      {
        autoVerify: 'true',
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [['https', APP_LINK_HOST]],
      },
    ])
  })

  it('native code for armeabi-v7a and arm64-v8a only', () => {
    const filters = [...gradle.matchAll(/abiFilters\s+(.+)$/gm)].map((m) =>
      m[1].match(/'[^']+'/g)?.map((s) => s.slice(1, -1)),
    )
    expect(filters).toEqual([['armeabi-v7a', 'arm64-v8a']])
  })

  it('no cleartext traffic in release; only the debug build may reach the plain-HTTP dev server', () => {
    expect(attr(app, 'usesCleartextTraffic')).toBe('false')
    expect(attr(app, 'networkSecurityConfig')).toBe('@xml/network_security_config')
    const main = xml('android/app/src/main/res/xml/network_security_config.xml')
    expect(
      [...main.querySelectorAll('[cleartextTrafficPermitted]')].map((e) => e.getAttribute('cleartextTrafficPermitted')),
    ).toEqual(['false'])
    expect(main.querySelector('domain-config')).toBeNull()
    const overrides = ['debug', 'release'].filter((b) =>
      existsSync(resolve(root, `android/app/src/${b}/res/xml/network_security_config.xml`)),
    )
    expect(overrides).toEqual(['debug'])
  })

  it('no backup of app data, to the cloud or to a new device', () => {
    expect([attr(app, 'allowBackup'), attr(app, 'fullBackupContent')]).toEqual(['false', 'false'])
    const rules = xml(`android/app/src/main/res/xml/${attr(app, 'dataExtractionRules')?.replace('@xml/', '')}.xml`)
    for (const part of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${part} exclude`)].map((e) => e.getAttribute('domain'))
      expect([part, excluded.sort()]).toEqual([part, ['database', 'external', 'file', 'root', 'sharedpref']])
      expect(rules.querySelector(`${part} include`)).toBeNull()
    }
  })

  it('web debugging off in release: the release build is not debuggable and nothing forces debugging on', () => {
    expect(gradle).toMatch(/release \{[^}]*debuggable false/)
    expect(attr(app, 'debuggable')).toBeNull()
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).not.toBe(true)
    expect(capacitorConfig.android?.allowMixedContent).toBe(false)
  })

  it('usage statistics off: the web view sends no metrics', () => {
    const meta = [...manifest.querySelectorAll('application > meta-data')].map((m) => [
      attr(m, 'name'),
      attr(m, 'value'),
    ])
    expect(meta).toContainEqual(['android.webkit.WebView.MetricsOptOut', 'true'])
  })

  it('no dark mode; the immersive status bar has dark text over the #F8F8F8 page', () => {
    const styles = xml('android/app/src/main/res/values/styles.xml')
    const style = (name: string) => styles.querySelector(`style[name="${name}"]`)
    const item = (name: string, key: string) =>
      [...(style(name)?.querySelectorAll('item') ?? [])].find((i) => i.getAttribute('name') === key)?.textContent
    for (const name of ['AppTheme', 'AppTheme.NoActionBar']) {
      expect(style(name)?.getAttribute('parent')).toBe('Theme.AppCompat.Light.NoActionBar')
      expect(item(name, 'android:forceDarkAllowed')).toBe('false')
    }
    expect(text('android/app/src/main/res/values/styles.xml')).not.toMatch(/DayNight/)
    expect([
      item('AppTheme.NoActionBar', 'android:windowLightStatusBar'),
      item('AppTheme.NoActionBar', 'android:statusBarColor'),
    ]).toEqual(['true', '@android:color/transparent'])
    expect(item('AppTheme.NoActionBarLaunch', 'postSplashScreenTheme')).toBe('@style/AppTheme.NoActionBar')
    expect(
      xml('android/app/src/main/res/values/colors.xml').querySelector('color[name="app_background"]')?.textContent,
    ).toBe('#F8F8F8')
    const activity = text(`android/app/src/main/java/${APP_ID.replace(/\./g, '/')}/MainActivity.java`)
    expect(activity).toMatch(
      /EdgeToEdge\.enable\(\s*this,\s*SystemBarStyle\.light\(Color\.TRANSPARENT, Color\.TRANSPARENT\)/,
    )
  })

  it('the payment bridge is registered and hands WeChat Pay and Alipay to their SDKs, each on unless a build setting turns it off', () => {
    const dir = `android/app/src/main/java/${APP_ID.replace(/\./g, '/')}`
    expect(text(`${dir}/MainActivity.java`)).toMatch(/registerPlugin\(PayBridgePlugin\.class\);\s*super\.onCreate/)
    const plugin = text(`${dir}/PayBridgePlugin.java`)
    expect(plugin).toMatch(/@CapacitorPlugin\(name = "PayBridge"\)/)
    expect(plugin.match(/@PluginMethod\s+public void (\w+)/g)?.map((m) => m.split(' ').pop())).toEqual([
      'providers',
      'pay',
    ])
    expect(plugin).toMatch(/"wxpay"\.equals\(provider\) && BuildConfig\.PAY_WECHAT\) \{\s*WXPayEntryActivity\.pay\(/)
    expect(plugin).toMatch(/"alipay"\.equals\(provider\) && BuildConfig\.PAY_ALIPAY\) \{\s*AlipayPay\.pay\(/)
    // the switches: gradle properties, on in the committed project
    expect(gradle).toMatch(/buildConfigField "boolean", "PAY_WECHAT", \(project\.findProperty\('lzhPayWechat'\)/)
    expect(gradle).toMatch(/buildConfigField "boolean", "PAY_ALIPAY", \(project\.findProperty\('lzhPayAlipay'\)/)
    expect(gradle).toMatch(/buildConfig = true/)
    expect(text('android/gradle.properties')).toMatch(/^lzhPayWechat=true\nlzhPayAlipay=true$/m)
    // the SDKs from Maven Central, at versions of variables.gradle
    expect(gradle).toMatch(/implementation "com\.tencent\.mm\.opensdk:wechat-sdk-android:\$wechatSdkVersion"/)
    expect(gradle).toMatch(/implementation "com\.alipay\.sdk:alipaysdk-android:\$alipaySdkVersion@aar"/)
    // WeChat sends its result to <applicationId>.wxapi.WXPayEntryActivity, exported, showing nothing
    const entry = [...manifest.querySelectorAll('activity')].find(
      (a) => attr(a, 'name') === '.wxapi.WXPayEntryActivity',
    )
    expect([attr(entry, 'exported'), attr(entry, 'theme')]).toEqual([
      'true',
      '@android:style/Theme.Translucent.NoTitleBar',
    ])
    const wx = text(`${dir}/wxapi/WXPayEntryActivity.java`)
    expect(wx).toMatch(new RegExp(`^package ${APP_ID.replace(/\./g, '\\.')}\\.wxapi;`, 'm'))
    expect(wx).toMatch(/implements IWXAPIEventHandler/)
    expect(text(`${dir}/AlipayPay.java`)).toMatch(/new PayTask\(activity\)\.payV2\(orderInfo, true\)/)
  })
})

describe('iOS project', () => {
  const info = plist('ios/App/App/Info.plist')
  const pbx = text('ios/App/App.xcodeproj/project.pbxproj')
  const setting = (name: string) => [...pbx.matchAll(new RegExp(`^\\s*${name} = (.+);$`, 'gm'))].map((m) => m[1])

  it('portrait only, on iPhone and iPad (full screen, so iPad multitasking does not demand other orientations)', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info.UIRequiresFullScreen).toBe(true)
    expect(setting('TARGETED_DEVICE_FAMILY')).toEqual(['"1,2"', '"1,2"'])
  })

  it('version 1.0.0, build 100, the app id of the settings, named 澜舟汇', () => {
    expect([info.CFBundleShortVersionString, info.CFBundleVersion]).toEqual([
      '$(MARKETING_VERSION)',
      '$(CURRENT_PROJECT_VERSION)',
    ])
    expect(setting('MARKETING_VERSION')).toEqual(['1.0.0', '1.0.0'])
    expect(setting('CURRENT_PROJECT_VERSION')).toEqual(['100', '100'])
    expect(setting('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([APP_ID, APP_ID])
    expect(info.CFBundleDisplayName).toBe(APP_NAME)
  })

  it('no cleartext traffic (App Transport Security without exceptions), light mode only, dark status-bar text', () => {
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false })
    expect(info.UIUserInterfaceStyle).toBe('Light')
    expect(info.UIStatusBarStyle).toBe('UIStatusBarStyleDarkContent')
  })

  it('says why it uses the camera and the photo library', () => {
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      expect([key, typeof info[key] === 'string' && (info[key] as string).length > 4]).toEqual([key, true])
    }
  })

  it('Capacitor 8 levels: iOS 15 for the app and its pods', () => {
    expect(setting('IPHONEOS_DEPLOYMENT_TARGET')).toEqual(['15.0', '15.0', '15.0', '15.0'])
    expect(text('ios/App/Podfile')).toMatch(/^platform :ios, '15\.0'$/m)
  })

  it("universal links: the app claims the web app's host, in both builds", () => {
    expect(setting('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements', 'App/App.entitlements'])
    expect(plist('ios/App/App/App.entitlements')).toEqual({
      'com.apple.developer.associated-domains': [`applinks:${APP_LINK_HOST}`],
    })
  })

  it('starts in a window scene whose view controller is ours (MainViewController), not a plain Capacitor one', () => {
    expect(info.UIApplicationSceneManifest).toEqual({
      UIApplicationSupportsMultipleScenes: false,
      UISceneConfigurations: {
        UIWindowSceneSessionRoleApplication: [
          {
            UISceneConfigurationName: 'Default Configuration',
            UISceneDelegateClassName: '$(PRODUCT_MODULE_NAME).SceneDelegate',
            UISceneStoryboardFile: 'Main',
          },
        ],
      },
    })
    // the scene's storyboard starts with our view controller
    const board = xml('ios/App/App/Base.lproj/Main.storyboard')
    const first = board.getElementById(board.documentElement.getAttribute('initialViewController') ?? '')
    expect([first?.getAttribute('customClass'), first?.getAttribute('customModule')]).toEqual([
      'MainViewController',
      'App',
    ])
    // the scene delegate makes no view controller or window of its own (a plain CAPBridgeViewController
    // would lose the payment bridge, the back swipe and inline video)
    const scene = text('ios/App/App/SceneDelegate.swift')
    expect(scene).toMatch(/class SceneDelegate: UIResponder, UIWindowSceneDelegate/)
    expect(scene).not.toMatch(/ViewController\s*\(|rootViewController|UIWindow\s*\(|instantiate/)
    // links reach the App plugin, from a cold start too
    expect(scene).toMatch(/connectionOptions\.urlContexts/)
    expect(scene).toMatch(/connectionOptions\.userActivities/)
    expect(scene.match(/ApplicationDelegateProxy\.shared\.application/g)).toHaveLength(2)
    // the app delegate leaves the window to the scene; no storyboard of the app's own besides it
    expect(text('ios/App/App/AppDelegate.swift')).not.toMatch(/var window|ApplicationDelegateProxy/)
    expect(info.UIMainStoryboardFile).toBeUndefined()
    expect(pbx).toContain('/* SceneDelegate.swift in Sources */,')
  })

  it('a privacy manifest in the app declares the required-reason APIs it and its plugins use, and no tracking', () => {
    const manifest = plist('ios/App/App/PrivacyInfo.xcprivacy')
    const reasons = Object.fromEntries(
      (
        manifest.NSPrivacyAccessedAPITypes as {
          NSPrivacyAccessedAPIType: string
          NSPrivacyAccessedAPITypeReasons: string[]
        }[]
      ).map((a) => [a.NSPrivacyAccessedAPIType, a.NSPrivacyAccessedAPITypeReasons]),
    )
    // @capacitor/preferences: UserDefaults for the app's own values
    expect(reasons).toEqual({ NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'] })
    expect([manifest.NSPrivacyTracking, manifest.NSPrivacyTrackingDomains]).toEqual([false, []])
    for (const d of manifest.NSPrivacyCollectedDataTypes as Record<string, unknown>[]) {
      expect([d.NSPrivacyCollectedDataType, d.NSPrivacyCollectedDataTypeTracking]).toEqual([
        d.NSPrivacyCollectedDataType,
        false,
      ])
    }
    // shipped: in the app target's resources
    expect(pbx).toContain('/* PrivacyInfo.xcprivacy in Resources */,')
  })

  it("the plugins' own required-reason API uses are the ones the manifest knows", () => {
    // a plugin update that starts using another such API must show up here
    const REQUIRED_REASON =
      /\bUserDefaults\b|systemUptime|mach_absolute_time|creationDate|modificationDate|volumeAvailableCapacity|systemFreeSize|activeInputModes/
    const users: string[] = []
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const p = `${dir}/${e.name}`
        if (e.isDirectory()) walk(p)
        else if (/\.(swift|m|h)$/.test(e.name) && REQUIRED_REASON.test(readFileSync(p, 'utf8')))
          users.push(p.slice(root.length + 1))
      }
    }
    const pkg = JSON.parse(text('package.json')) as { dependencies: Record<string, string> }
    for (const name of Object.keys(pkg.dependencies).filter(
      (n) => /capacitor/.test(n) && !/^@capacitor\/(core|android)$/.test(n),
    )) {
      const dir = resolve(root, 'node_modules', name, name === '@capacitor/ios' ? 'Capacitor' : 'ios')
      if (existsSync(dir)) walk(dir)
    }
    walk(resolve(root, 'ios/App/App'))
    expect(users.map((u) => u.split('/').slice(0, 3).join('/'))).toEqual([
      'node_modules/@capacitor/preferences',
      'node_modules/@capacitor/preferences',
    ])
  })

  it('declares that it uses no encryption beyond the exempt kinds (HTTPS)', () => {
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false)
  })

  it('its view controller turns on the back swipe and inline video and registers the payment bridge', () => {
    expect(text('ios/App/App/Base.lproj/Main.storyboard')).toMatch(
      /customClass="MainViewController" customModule="App"/,
    )
    const vc = text('ios/App/App/MainViewController.swift')
    expect(vc).toMatch(/allowsBackForwardNavigationGestures = true/)
    expect(vc).toMatch(/allowsInlineMediaPlayback = true/)
    expect(vc).toMatch(/registerPluginInstance\(PayBridgePlugin\(\)\)/)
    // every source is compiled into the app
    for (const f of ['MainViewController.swift', 'PayBridgePlugin.swift', 'WeChatPay.swift', 'AlipayPay.swift'])
      expect(pbx).toContain(`/* ${f} in Sources */,`)
  })

  it('the payment bridge hands WeChat Pay and Alipay to their SDKs, each on unless a build setting (or a missing pod) turns it off', () => {
    const plugin = text('ios/App/App/PayBridgePlugin.swift')
    expect(plugin).toMatch(/jsName = "PayBridge"/)
    expect([...plugin.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((m) => m[1])).toEqual(['providers', 'pay'])
    expect(plugin).toMatch(/wechatOn: Bool \{ WeChatPay\.linked && setting\("LZHPayWeChat"\) == "YES" \}/)
    expect(plugin).toMatch(/alipayOn: Bool \{ AlipayPay\.linked && setting\("LZHPayAlipay"\) == "YES" \}/)
    // the switches are build settings, on in both builds, read through Info.plist
    expect([info.LZHPayWeChat, info.LZHPayAlipay, info.LZHWeChatUniversalLink, info.LZHAlipayScheme]).toEqual([
      '$(LZH_PAY_WECHAT)',
      '$(LZH_PAY_ALIPAY)',
      '$(LZH_WECHAT_UNIVERSAL_LINK)',
      '$(LZH_ALIPAY_SCHEME)',
    ])
    expect([setting('LZH_PAY_WECHAT'), setting('LZH_PAY_ALIPAY')]).toEqual([
      ['YES', 'YES'],
      ['YES', 'YES'],
    ])
    expect(setting('LZH_WECHAT_UNIVERSAL_LINK')).toEqual([
      `"https://${APP_LINK_HOST}/wechat/"`,
      `"https://${APP_LINK_HOST}/wechat/"`,
    ])
    // the providers return through URL types: WeChat's is named by the app id
    expect(info.CFBundleURLTypes).toEqual([
      { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['$(LZH_WECHAT_APP_ID)'] },
      { CFBundleURLName: 'alipay', CFBundleURLSchemes: ['$(LZH_ALIPAY_SCHEME)'] },
    ])
    // the SDKs through CocoaPods; each file compiles without its pod, and its provider is off then
    const podfile = text('ios/App/Podfile')
    expect(podfile).toMatch(/^\s*pod 'WechatOpenSDK-XCFramework'/m)
    expect(podfile).toMatch(/^\s*pod 'AlipaySDK-iOS'/m)
    expect(text('ios/App/App/WeChatPay.swift')).toMatch(
      /#if canImport\(WechatOpenSDK\)[\s\S]*static let linked = true[\s\S]*#else\s+static let linked = false/,
    )
    expect(text('ios/App/App/AlipayPay.swift')).toMatch(
      /#if canImport\(AlipaySDK\)[\s\S]*static let linked = true[\s\S]*#else\s+static let linked = false/,
    )
    // the scene gives the providers' returns to the bridge before the App plugin sees them
    expect(text('ios/App/App/SceneDelegate.swift')).toMatch(
      /if PayBridgePlugin\.handleReturn\(context\.url\) \{ continue \}\s*_ = ApplicationDelegateProxy/,
    )
    expect(text('ios/App/App/SceneDelegate.swift')).toMatch(
      /if PayBridgePlugin\.handleReturn\(activity\) \{ return \}\s*_ = ApplicationDelegateProxy/,
    )
  })
})

describe('Capacitor settings and packages', () => {
  it('app name, app id (the settings), web dir, the splash screen hidden by the app', () => {
    expect([capacitorConfig.appId, capacitorConfig.appName, capacitorConfig.webDir]).toEqual([APP_ID, APP_NAME, 'dist'])
    expect(capacitorConfig.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false, backgroundColor: '#F8F8F8' })
    // nothing that only belongs in development: a live-reload server or plain HTTP
    expect(capacitorConfig.server?.url).toBeUndefined()
    expect(capacitorConfig.server?.cleartext).not.toBe(true)
  })

  it('every Capacitor package and plugin is pinned to an exact 8.x version; the CLI is no dependency', () => {
    const pkg = JSON.parse(text('package.json')) as {
      dependencies: Record<string, string>
      devDependencies: Record<string, string>
    }
    const all = { ...pkg.dependencies, ...pkg.devDependencies }
    const capacitor = Object.entries(all).filter(([name]) => /capacitor/.test(name))
    expect(capacitor.map(([n]) => n)).toEqual(
      expect.arrayContaining(['@capacitor/core', '@capacitor/android', '@capacitor/ios']),
    )
    for (const [name, version] of capacitor)
      expect([name, version]).toEqual([name, expect.stringMatching(/^8\.\d+\.\d+$/)])
    // it refuses the Node the rest of the repo runs on: npm run cap fetches it where the apps are built
    expect(Object.keys(all)).not.toContain('@capacitor/cli')
    expect(new Set([all['@capacitor/core'], all['@capacitor/android'], all['@capacitor/ios'], CAPACITOR_CLI])).toEqual(
      new Set([CAPACITOR_CLI]),
    )
  })

  it('npm run cap refuses a Node older than the CLI needs, and says so', () => {
    const m = CLI_NODE_MAJOR
    const [twoBelow, justBelow, first, newer] = [`v${m - 2}.20.2`, `v${m - 1}.7.0`, `v${m}.0.0`, `v${m + 2}.3.1`]
    const cases = [twoBelow, justBelow, first, newer].map((v) => [
      v,
      nodeTooOld(v)?.includes(`needs Node ${m} or newer; this is Node ${v}`) ?? 'runs',
    ])
    expect(cases).toEqual([
      [twoBelow, true],
      [justBelow, true],
      [first, 'runs'],
      [newer, 'runs'],
    ])
  })

  it("edge to edge without Capacitor's removed margins setting: the SafeArea plugin owns the insets, SystemBars keeps out", () => {
    expect(text('capacitor.config.ts')).not.toMatch(/adjustMarginsForEdgeToEdge/)
    expect(capacitorConfig.plugins?.SystemBars).toEqual({ insetsHandling: 'disable', style: 'LIGHT' })
    expect(capacitorConfig.plugins?.SafeArea).toEqual({ statusBarStyle: 'LIGHT', navigationBarStyle: 'LIGHT' })
  })

  it('CI builds none of the native projects (no Android SDK or Xcode there); it checks their copy step', () => {
    const pkg = JSON.parse(text('package.json')) as { scripts: Record<string, string> }
    const ci = [text('.ci/run'), text('.ci/cap-check'), ...Object.values(pkg.scripts)].join('\n')
    expect(ci).not.toMatch(/\bcap (-- )?(build|run)\b|gradlew|xcodebuild|pod install/)
    expect(text('.ci/run')).toMatch(/^\.ci\/with-node 24 .*\.ci\/cap-check/m)
    expect(readdirSync(resolve(root, 'android/app/src')).sort()).toEqual(['debug', 'main'])
  })
})
