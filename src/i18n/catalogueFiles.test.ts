/*
 * Checks the two translation catalogues under public/i18n against lists written out by hand and
 * against rules that hold for whole catalogues. Both files are read and parsed once, while this
 * module loads, and the tests share the raw texts and the parsed objects without changing them.
 * The key list settles which keys exist and in what order, the table of fixed texts settles exact
 * wording, and the general rules cover the texts the table leaves open. Adding a key therefore
 * means changing both catalogues, the key list and its counts together.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

/**
 * The values stay unknown because parsing JSON proves nothing about their type; the test for
 * non-empty texts is the one that requires strings.
 */
type Catalogue = Record<string, unknown>

/**
 * The path is resolved from this module's own address, so the result does not depend on the folder
 * the tests are started in. It returns the text unparsed, since the layout test compares it
 * character by character.
 */
const readRaw = (name: string): string =>
  readFileSync(new URL(`../../public/i18n/${name}`, import.meta.url), 'utf8')

/**
 * The raw text is kept beside the parsed object because parsing loses information: JSON.parse
 * keeps the last of two equal keys without complaint and forgets indentation and the final line
 * break.
 */
const rawEn = readRaw('resourceBundle.json')
const rawTh = readRaw('resourceBundle_th.json')
/**
 * Parsing has to happen here and not in a setup hook: the it.each tables below take these objects
 * while the tests are being collected, before hooks run. A malformed catalogue therefore stops the
 * whole file from loading instead of failing a single test.
 */
const en = JSON.parse(rawEn) as Catalogue
const th = JSON.parse(rawTh) as Catalogue

/** The catalogue keys in their documented order. */
const EXPECTED_KEYS = [
  // menu
  'menu_find_shop',
  'menu_bookmark',
  'menu_post_recommended',
  'menu_promotion',
  'menu_coupon',
  'menu_sign_in',
  'menu_register',
  'menu_switch_language',
  'menu_profile',
  'menu_notify_comment',
  'menu_notify_like_comment',
  'menu_notify_follow',
  'menu_notify_upload_photo',
  'menu_notify_visit_here',
  'menu_section_main',
  'menu_section_login',
  'menu_logout',
  'menu_section_setting',
  'menu_changepassword',
  'menu_section_Notification',
  'menu_section_admin',
  'menu_section_Application',
  'menu_shop_location',
  'menu_track',
  'menu_portal',
  'menu_rating',
  // prompts and buttons
  'popup_login',
  'popup_text_message',
  'popup_logout',
  'popup_text_logout',
  'popup_confirm_logout',
  'btn_go_back',
  'btn_ok',
  'btn_regis',
  'btn_regisC',
  'btn_codeagain',
  'btn_cancel',
  'btn_close',
  'btn_share',
  'btn_open_maps_app',
  'btn_retry',
  'btn_show_more',
  'btn_load_current',
  'btn_keep_editing',
  // messages
  'msg_login',
  'msg_no_user',
  'msg_user_expire',
  'msg_login_error',
  'msg_save_ok',
  'msg_save_fail',
  'msg_delete_ok',
  'msg_delete_fail',
  'msg_already_register_login',
  'msg_title_alert',
  'msg_error',
  'msg_warn_nogeolocation',
  'msg_new_verifly_error',
  'msg_new_verifly_ok',
  'msg_success_profile',
  'msg_validate_address',
  'msg_validate_email',
  'msg_validate_pin',
  'msg_validate_birthDate',
  'msg_validate_firstName',
  'msg_validate_lastName',
  'msg_search_found',
  'msg_search_failed',
  'msg_map_unavailable',
  'msg_server_unreachable',
  'msg_server_failed',
  'msg_session_expired',
  'msg_profile_failed',
  'msg_profile_not_saved',
  'msg_try_again_hint',
  'msg_offline',
  'msg_update_ready',
  'msg_branch_failed',
  'msg_provinces_failed',
  'msg_filter_lists_failed',
  'msg_record_changed',
  // alerts
  'lbl_alert_login_error',
  'lbl_alert_login_facebook_error',
  'lbl_alert_save_ok',
  'lbl_alert_save_fail',
  'lbl_alert_ok_follower',
  'lbl_alert_ok_following',
  'lbl_alert_fail_follower',
  'lbl_alert_fail_following',
  'lbl_alert_del_ok_follower',
  'lbl_alert_del_ok_following',
  'lbl_alert_del_fail_follower',
  'lbl_alert_del_fail_following',
  'lbl_alert_no_geolocation',
  'lbl_alert',
  'lbl_alert_ok',
  'lbl_alert_already_vote',
  'null_selected_location',
  'call_geolocation_error',
  // location and editor labels
  'lbl_location_detail',
  'lbl_location_type',
  'lbl_location_name',
  'lbl_location_address',
  'lbl_location_phone',
  'lbl_location_fax',
  'lbl_location_postcode',
  'lbl_location_longitude',
  'lbl_location_latitude',
  'lbl_location_altitude',
  'lbl_location_info',
  'lbl_location_geo',
  'lbl_location_save',
  'lbl_location_workdayother',
  'lbl_location_half_confirm',
  'lbl_location_tracking',
  'lbl_location_cancel_add',
  'lbl_location_stored',
  'lbl_location_device',
  'lbl_use_current_position',
  // profile labels
  'lbl_profile_personalId',
  'lbl_profile_lastname',
  'lbl_profile_name',
  'lbl_profile_birthDate',
  'lbl_profile_address',
  'lbl_profile_picture',
  // gallery labels
  'lbl_gallery_comment',
  'lbl_gallery_clear',
  'lbl_gallery_save',
  'lbl_gallery_back',
  'lbl_gallery_take',
  // filter labels
  'lbl_popover_post',
  'lbl_popover_service',
  'lbl_popover_shop',
  // other labels
  'lbl_currentpassword',
  'lbl_newpassword',
  'lbl_confirmpassword',
  'msg_current_password_empty',
  'msg_new_password_empty',
  'msg_password_mismatch',
  'lbl_bookmarked',
  'lbl_location',
  'lbl_nearby',
  'lbl_h_bookmarked',
  'lbl_h_location',
  'lbl_h_nearby',
  'lbl_filter',
  'lbl_search',
  'lbl_search_placeholder',
  'lbl_province',
  'lbl_filter_result',
  'lbl_close_filter',
  'lbl_price_rank',
  'lbl_place_type',
  'lbl_other_filter',
  'lbl_map',
  'lbl_ar',
  'lbl_slideMenu',
  'lbl_imageShow',
  'lbl_service_rate',
  'lbl_service_location',
  'lbl_service_condition',
  'lbl_service_detail',
  'lbl_post_service',
  'lbl_post_landmark',
  'lbl_shop_nearby',
  'lbl_holidays',
  'lbl_review',
  'lbl_attach_picture',
  'lbl_post',
  'lbl_shop_promotion_coupon',
  'lbl_edit_comment',
  'lbl_edit_image',
  'lbl_province_detail',
  'lbl_phone_detail',
  'lbl_fax_detail',
  'lbl_workday_detail',
  'lbl_service_hour_detail',
  'lbl_weekday_servicehour',
  'lbl_sat_servicehour',
  'lbl_sun_servicehour',
  'lbl_holiday_servicehour',
  'lbl_subholiday_servicehour',
  'lbl_no_servicehour',
  'lbl_hour_unit',
  'lbl_postCode_detail',
  'lbl_option_none',
  'lbl_go_back_first',
  'lbl_barcode_here',
  'lbl_status_tracking',
  'lbl_result_tracking',
  'lbl_result_time_tracking',
  'lbl_signature_tracking',
  'lbl_track',
  'lbl_shop_save',
  'lbl_shop_update',
  'lbl_getdata',
  'lbl_shop_hide',
  'lbl_have',
  'lbl_havenot',
  'lbl_login',
  'lbl_or',
  'lbl_signup',
  'lbl_login_facebook',
  'lbl_detail',
  'lbl_website',
  'lbl_shop_link',
  'lbl_post_link',
  'lbl_parking',
  'lbl_av_parking',
  'lbl_no_parking',
  'lbl_nearlocation',
  'lbl_shop_info',
  'lbl_post_info',
  'lbl_vote',
  'lbl_post_vote',
  'lbl_give_rating',
  'lbl_star_rating',
  'lbl_keyword',
  'lbl_promotion',
  'lbl_branch_tabs',
  'lbl_tab_info',
  'lbl_tab_info_code',
  'lbl_tab_comment',
  'lbl_tab_photo',
  'lbl_tab_map',
  'lbl_travel_mode',
  'lbl_travel_driving',
  'lbl_travel_walking',
  'lbl_travel_transit',
  'lbl_map_view',
  'lbl_show_steps',
  'lbl_directions',
  // the open map's controls, notice and step list
  'lbl_zoom_in',
  'lbl_zoom_out',
  'lbl_map_place',
  'msg_map_tiles_missing',
  'lbl_route_summary',
  'lbl_route_metres',
  'lbl_route_km',
  'step_depart',
  'step_depart_road',
  'step_arrive',
  'step_turn',
  'step_turn_road',
  'step_keep',
  'step_keep_road',
  'step_continue',
  'step_continue_road',
  'step_uturn',
  'step_uturn_road',
  'step_roundabout',
  'step_roundabout_road',
  'step_roundabout_exit',
  'step_roundabout_exit_road',
  'step_roundabout_leave',
  'step_roundabout_leave_road',
  'step_dir_left',
  'step_dir_right',
  'step_dir_slight_left',
  'step_dir_slight_right',
  'step_dir_sharp_left',
  'step_dir_sharp_right',
  // names and messages of the comment and photo screens
  'lbl_comment_text',
  'lbl_comment_pictures',
  'lbl_attached_picture',
  'lbl_remove_picture',
  'lbl_picture_of',
  'lbl_branch_pictures',
  'lbl_my_pictures',
  'lbl_taken_picture',
  'lbl_edit_caption',
  'lbl_delete_image',
  'msg_comments_failed',
  'msg_photos_failed',
  // open now, calls, sharing, the list picker's search and where distances are measured from
  'lbl_open_now_closes',
  'lbl_open_24_hours',
  'lbl_closed_opens',
  'lbl_closed_opens_day',
  'lbl_closed_now',
  'lbl_closed_holiday',
  'btn_call',
  'btn_share_apps',
  'msg_link_copied',
  'msg_share_failed',
  'ph_search_list',
  'txt_no_match',
  'lbl_results_in_province',
  'lbl_distance_from_you',
  'lbl_distance_from_branch',
  // the search list without a position, its order and the criteria of a filter search
  'msg_position_refused',
  'msg_position_refused_hint',
  'msg_position_unavailable',
  'msg_position_unavailable_hint',
  'btn_choose_province',
  'btn_search_keyword',
  'btn_try_position',
  'lbl_order_distance',
  'lbl_order_postcode',
  'lbl_criteria_in_force',
  'lbl_clear_criterion',
  'lbl_chip_province',
  'lbl_chip_keyword',
  'lbl_chip_type',
  'lbl_chip_postcode',
  // post office editor
  'btn_dismiss',
  'msg_admin_required',
  'lbl_take_photo',
  'lbl_editor_photo',
  'lbl_open_time',
  'lbl_close_time',
  'lbl_clear_time',
  'lbl_add_landmark',
  'lbl_remove_landmark',
  'lbl_landmark_name_th',
  'lbl_landmark_name_en',
  'lbl_landmark_picture',
  'msg_landmark_name_required',
  // placeholders
  'ph_fristname',
  'ph_lastname',
  'ph_email',
  'ph_pass',
  'ph_cfpass',
  'ph_code',
  'ph_username',
  'ph_password',
  // empty-list texts
  'txt_place',
  'txt_noPromotions',
  'txt_noCoupon',
  // others
  'application_name',
  'rating_title',
  'go_back_service',
  'supportedLocales',
  'defaultLocale',
  'text_view_1',
  'text_view_2',
]

/** The one key that only the English catalogue carries. */
const ENGLISH_ONLY_KEY = 'msg_validate_pin'
/**
 * Filtering keeps the remaining keys in their order, so one list serves the order check of both
 * languages and a new key is entered once.
 */
const EXPECTED_TH_KEYS = EXPECTED_KEYS.filter((key) => key !== ENGLISH_ONLY_KEY)

/**
 * Texts fixed by the screens that show them: [key, English, Thai].
 * null means that language's text is not fixed and is checked only by the general rules below.
 */
const FIXED_TEXTS: ReadonlyArray<readonly [string, string | null, string | null]> = [
  // menu, prompts, alerts and errors
  ['menu_find_shop', 'Find Post Office', 'ค้นหาที่ทำการไปรษณีย์'],
  ['menu_post_recommended', 'Post Recommended', 'สถานที่แนะนำโดยไปรษณีย์'],
  ['menu_sign_in', 'Sign-In', 'ลงชื่อเข้าใช้'],
  ['menu_logout', 'Logout', 'ออกจากระบบ'],
  ['menu_switch_language', 'Switch Language', 'เปลี่ยนภาษา'],
  ['menu_profile', 'Profile', 'ข้อมูลส่วนตัว'],
  ['menu_changepassword', 'Change password', 'เปลี่ยนรหัสผ่าน'],
  ['menu_shop_location', 'Shop Geolocation', 'ข้อมูลที่ตั้ง'],
  ['menu_rating', 'Please rate your satisfaction', 'ให้คะแนนการให้บริการ'],
  ['menu_portal', 'Share other applications', 'แอพลิเคชั่นอื่นๆ'],
  ['menu_register', 'Register', 'ลงทะเบียน'],
  [
    'popup_login',
    'Please Login First\nDo you want to login now?',
    'กรุณาเข้าสู่ระบบก่อน\n ต้องการเข้าสู่ระบบเลยหรือไม่',
  ],
  ['popup_text_message', 'Message', 'ข้อความ'],
  ['popup_logout', 'Confirm Logout?', 'ยืนยันออกจากระบบ'],
  ['popup_text_logout', 'Logout', 'ออกจากระบบ'],
  ['popup_confirm_logout', 'Already Loggedin', 'เข้าสู่ระบบแล้ว'],
  ['btn_ok', 'OK', 'ตกลง'],
  ['btn_cancel', 'Cancel Register', 'ยกเลิก'],
  ['msg_title_alert', 'Alert Message', 'แจ้งเตือน'],
  ['lbl_alert', 'Alert', 'แจ้งเตือน'],
  ['lbl_alert_ok', 'Ok', 'ตกลง'],
  ['msg_error', 'Error', 'เกิดข้อผิดพลาด'],
  ['msg_no_user', 'This user is not Exist.', 'ไม่พบข้อมูลผู้ใช้งานนี้'],
  ['msg_user_expire', 'This user is Expire.', 'ผู้ใช้งานนี้ไม่สามารถใช้งานได้'],
  ['msg_login_error', 'Login fail!', 'ไม่สามารถล็อกอินได้!'],
  ['lbl_alert_login_facebook_error', 'Login FaceBook Fail', 'ไม่สามารถเข้าระบบด้วย FaceBook ได้'],
  [
    'msg_already_register_login',
    'Already register please login',
    'พบข้อมูลลงการทะเบียนผ่านระบบอื่นแล้ว ท่านสามารถล็อกอินด้วยรหัสผ่านเดิมได้',
  ],
  ['msg_new_verifly_error', 'Error', 'ไม่สามารถขอรหัสยืนยันได้'],
  ['msg_new_verifly_ok', 'Request New Confirm Code Complete', '`ระบบส่งรหัสยืนยันใหม่แล้ว'],
  ['msg_save_ok', 'Save data complete!', 'บันทึกข้อมูลเสร็จแล้ว'],
  ['msg_save_fail', 'Save data fail!', 'ไม่สามารถบันทึกข้อมูลได้'],
  [
    'msg_warn_nogeolocation',
    'Warning!! No Geolocation Data, continue?',
    'คำเตือน!! ยังไม่สามารถระบุตำแหน่งจาก GPS ได้ จะบันทึกหรือไม่?',
  ],
  ['msg_success_profile', 'Save Successfully.', 'บันทึกข้อมูลสำเร็จ'],
  // a save refused because the record changed since it was loaded, and the editor's two positions
  ['btn_load_current', 'Load current record', 'โหลดข้อมูลล่าสุด'],
  ['btn_keep_editing', 'Keep editing', 'แก้ไขต่อ'],
  ['lbl_location_stored', 'Stored position', 'พิกัดที่บันทึกไว้'],
  ['lbl_location_device', "This device's position", 'พิกัดของอุปกรณ์นี้'],
  ['lbl_use_current_position', 'Use my current position', 'ใช้ตำแหน่งปัจจุบันของฉัน'],
  ['msg_validate_address', 'Error Address is empty!', 'กรุณาระบุที่อยู่'],
  ['msg_validate_email', 'Error Email is empty!', 'กรุณาระบุ Email'],
  ['msg_validate_birthDate', 'Error Birth Date is empty!', 'กรุณาระบุ Birth Date'],
  ['msg_validate_firstName', 'Error First name is empty!', 'กรุณาระบุ First name'],
  ['msg_validate_lastName', 'Error Last name is empty!', 'กรุณาระบุ Last name'],
  ['lbl_alert_save_fail', null, 'บันทึกข้อมูลไม่สำเร็จ'],
  ['lbl_alert_no_geolocation', 'No location data', 'ไม่ได้ระบุตำแหน่งบนแผนที่'],
  ['call_geolocation_error', 'error Call Geolocation!', 'ไม่สามารถระบุที่อยู่ได้'],
  ['txt_place', 'No place', 'ไม่มีรายการสถานที่'],
  // side menu title
  ['application_name', 'Kestrova', 'Kestrova'],
  // search screen and its pickers
  ['lbl_nearby', 'NearBy', 'สถานที่อยู่ใกล้'],
  ['lbl_location', 'Location', 'จังหวัด'],
  ['lbl_h_location', 'Location', 'สถานที่ต่าง ๆ ในจังหวัดที่เลือก'],
  ['lbl_location_type', 'Location Type', 'ประเภทของสถานที่:'],
  ['lbl_option_none', 'None', 'ไม่ระบุ'],
  ['lbl_postCode_detail', 'PostCode', 'รหัสไปรษณีย์'],
  ['lbl_av_parking', 'Parking Available', 'มีบริการที่จอดรถ'],
  ['lbl_search_placeholder', 'Search', 'ค้นหา'],
  // branch home tab
  ['rating_title', 'Rating ', 'ความนิยม'],
  // star rows and star inputs
  ['lbl_give_rating', 'Give a rating', 'ให้คะแนน'],
  ['lbl_star_rating', '{n} of 5 stars', '{n} จาก 5 ดาว'],
  ['lbl_location_detail', 'Location', 'สถานที่ตั้ง'],
  ['lbl_province_detail', 'Province', 'จังหวัด'],
  ['lbl_phone_detail', 'Phone', 'เบอร์โทร'],
  ['lbl_fax_detail', 'Fax', 'แฟกซ์'],
  ['lbl_workday_detail', 'Workdays', 'วันทำการ'],
  ['lbl_no_servicehour', 'Closed', 'หยุดทำการ'],
  ['lbl_hour_unit', '', 'น.'],
  ['lbl_weekday_servicehour', 'Weekday Hours', 'เวลาทำการ วันธรรมดา'],
  ['lbl_sat_servicehour', 'Saturday', 'วันเสาร์'],
  ['lbl_sun_servicehour', 'Sunday', 'วันอาทิตย์'],
  ['lbl_holiday_servicehour', 'National holiday', 'วันหยุดตามประเพณี'],
  ['lbl_subholiday_servicehour', 'Observed holiday', 'วันหยุดชดเชย'],
  ['lbl_parking', 'Parking', 'ที่จอดรถ'],
  ['lbl_no_parking', 'No Parking', 'ไม่มีบริการที่จอดรถ'],
  ['lbl_post_link', 'Go to Post:', 'เว็บสาขา'],
  ['lbl_post_landmark', 'Landmark', 'สถานที่ใกล้เคียง'],
  ['lbl_shop_promotion_coupon', 'Promotions/Coupons', 'โปรโมชั่น/คูปอง'],
  ['lbl_shop_nearby', 'Nearby Branches', 'ร้านค้า/สาขาใกล้เคียง'],
  ['lbl_holidays', 'Special Holidays', 'วันหยุดพิเศษ'],
  // sign-in screen
  ['lbl_login', 'LOG IN', null],
  ['lbl_or', 'or', null],
  ['lbl_login_facebook', 'Log in with Facebook', null],
  ['lbl_signup', 'SIGN UP', null],
  ['ph_username', 'Username or email', null],
  ['ph_password', 'Password', null],
  // registration screen
  ['ph_fristname', 'Frist Name', 'ชื่อ'],
  ['ph_lastname', 'Last Name', 'นามสกุล'],
  ['ph_email', 'Email', 'อีเมล'],
  ['ph_pass', 'Password', null],
  ['ph_cfpass', 'Confirm password', null],
  ['ph_code', 'Confirm Code', null],
  ['btn_regisC', 'Confirm Register', null],
  ['btn_codeagain', 'Request New Validate Code', null],
  // profile and password screens
  ['lbl_profile_name', 'Name', null],
  ['lbl_profile_lastname', 'Last name', null],
  ['lbl_profile_birthDate', 'Birth date', null],
  ['lbl_profile_address', 'Address', null],
  ['lbl_currentpassword', 'Current password', null],
  ['lbl_newpassword', 'New password', null],
  ['lbl_confirmpassword', 'Confirm password', 'ยืนยันรหัสผ่านใหม่'],
  // comments and photos
  ['lbl_attach_picture', 'Attach Picture', null],
  ['lbl_post', 'Post', null],
  ['lbl_gallery_comment', 'Comment', 'คำบรรยายรูป'],
  ['lbl_gallery_take', 'Take photo', null],
  ['lbl_gallery_back', 'Back to gallery', null],
  ['lbl_gallery_clear', 'Clear', null],
  ['lbl_gallery_save', 'Save', null],
  // post office editor and its dialogs
  ['lbl_shop_update', 'Update', 'แก้ไข'],
  ['lbl_shop_save', 'Add', 'เพิ่มใหม่'],
  ['lbl_location_postcode', 'Post Code:', 'รหัสไปรษณีย์:'],
  ['lbl_getdata', 'Get', 'รับข้อมูล'],
  ['lbl_location_half_confirm', 'Choose Shop/Branch', 'ต้องการแก้ไขสาขา:'],
  ['lbl_location_workdayother', 'More Workdays...', 'วันทำการอื่น ๆ'],
  ['lbl_location_geo', 'Post GeoLocation', 'พิกัดสถานที่'],
  ['lbl_location_save', 'Save Data', 'บันทึกข้อมูล'],
  ['lbl_go_back_first', 'Go Back', 'กลับหน้าแรก'],
  ['lbl_service_hour_detail', 'Service Hour', 'เวลาเปิดปิด'],
  // accessible names of controls whose visible text is a fixed English text: in English the name is that text
  ['lbl_search', 'Search', null],
  ['btn_close', 'Close', null],
  ['lbl_keyword', 'Keyword', null],
  ['lbl_tab_info', 'Info', null],
  ['lbl_tab_info_code', 'Info {code}', null],
  ['lbl_tab_comment', 'Comment', null],
  ['lbl_tab_photo', 'Photo', null],
  ['lbl_tab_map', 'Map', null],
  ['lbl_edit_caption', 'Edit Caption', null],
  ['lbl_delete_image', 'Delete', null],
  ['lbl_travel_driving', 'Driving', null],
  ['lbl_travel_walking', 'Walking', null],
  ['lbl_travel_transit', 'Transit', null],
  ['lbl_show_steps', 'Step', null],
  ['lbl_map', 'Map', null],
  ['btn_open_maps_app', 'Open in Google Maps App', null],
]

/** Thai texts that are names or codes and so stay in Latin letters. */
const THAI_LATIN_ALLOWED = new Set(['application_name', 'supportedLocales', 'defaultLocale'])

/** The English hour unit is fixed as the empty text: the hours text is followed by a blank alone. */
const EMPTY_ALLOWED: ReadonlyArray<readonly [string, string]> = [['en', 'lbl_hour_unit']]

/**
 * One character of the Thai Unicode block anywhere in a text is enough, so 'กรุณาระบุ Email'
 * counts as Thai in spite of its Latin word. The pattern has no g flag, which matters because it
 * is shared: with that flag, test() would remember a position and start the next text in the
 * middle.
 */
const THAI_SCRIPT = /[\u0E00-\u0E7F]/

describe('catalogue keys', () => {
  // The list is checked before it is used as the measure for the catalogues. With one more key for
  // both languages the three numbers become 335, 335 and 334.
  it('the expected key list itself has 334 distinct keys', () => {
    expect(EXPECTED_KEYS).toHaveLength(334)
    // A Set drops repeats: if one key were pasted over another, the list would still have 334
    // entries but the Set only 333.
    expect(new Set(EXPECTED_KEYS).size).toBe(334)
    // One less than the full list shows that the filter really removed a key. If ENGLISH_ONLY_KEY
    // no longer matched an entry, the length here would be 334.
    expect(EXPECTED_TH_KEYS).toHaveLength(333)
  })

  // Each row's first value serves only the test title; the catalogue and the key list that belongs
  // to it travel together in the same row.
  it.each([
    ['English', en, EXPECTED_KEYS],
    ['Thai', th, EXPECTED_TH_KEYS],
  ] as const)('the %s catalogue has exactly the expected keys, in order', (_name, catalogue, keys) => {
    // Object.keys returns names like these in the order the file has them, and toEqual compares
    // arrays position by position. A key that merely moved therefore fails as well as a missing or
    // an extra one.
    expect(Object.keys(catalogue)).toEqual(keys)
  })

  // The two key lists already imply this, but a failure here names the exception directly instead
  // of showing a difference between two long lists.
  it('only the English catalogue carries msg_validate_pin', () => {
    expect(en).toHaveProperty(ENGLISH_ONLY_KEY)
    expect(th).not.toHaveProperty(ENGLISH_ONLY_KEY)
  })

  it.each([
    ['resourceBundle.json', rawEn, en],
    ['resourceBundle_th.json', rawTh, th],
  ] as const)('%s is a 2-space indented object without repeated keys', (_name, raw, catalogue) => {
    // A repeated key would be dropped by the parse and so make the text differ.
    expect(raw).toBe(JSON.stringify(catalogue, null, 2) + '\n')
  })
})

// These tests pair the table with the catalogues. A row yields up to two tests, one per language,
// and null leaves a language out: 'lbl_alert_save_fail' is compared in Thai alone, 'lbl_login' in
// English alone.
describe('fixed texts', () => {
  // The table is checked on its own first. Two rows for one key could demand different wordings,
  // and a misspelt key would otherwise show up only as an undefined text in the tests below.
  it('the table names each key once and only catalogue keys', () => {
    const keys = FIXED_TEXTS.map(([key]) => key)
    expect(new Set(keys).size).toBe(keys.length)
    // Collecting the unknown keys, instead of asserting on one after the other, makes a failure
    // print all of them at once. The other list checks in this file work the same way.
    expect(keys.filter((key) => !EXPECTED_KEYS.includes(key))).toEqual([])
  })

  // The comparison is with null and not for truth, because the empty text is a fixed text too:
  // 'lbl_hour_unit' has '' in English and still gets its test. In the title, %j writes the text as
  // JSON, which makes the line break in 'popup_login' and the blank at the end of 'Rating '
  // visible.
  it.each(FIXED_TEXTS.filter(([, text]) => text !== null))('English %s is %j', (key, text) => {
    // The match is exact, including blanks, punctuation and odd spellings such as 'Frist Name'.
    // Changing such a wording means changing the table and the catalogue together.
    expect(en[key]).toBe(text)
  })

  // The map takes the English text out of each row, so that the Thai one is the second value. Both
  // the title's %j and the callback's second parameter go by position and would otherwise get the
  // English text.
  it.each(FIXED_TEXTS.filter(([, , text]) => text !== null).map(([key, , text]) => [key, text] as const))(
    'Thai %s is %j',
    (key, text) => {
      expect(th[key]).toBe(text)
    },
  )
})

// These rules walk through the catalogues themselves, not the table, so they also reach texts
// whose wording is not fixed there, among them those marked null.
describe('general rules for every text', () => {
  it.each([
    ['en', en],
    ['th', th],
  ] as const)('every %s text is a non-empty text', (language, catalogue) => {
    // For 'en' this gives ['lbl_hour_unit'], for 'th' an empty list. The exemption is thus per
    // language: the Thai hour unit must have a text.
    const allowed = EMPTY_ALLOWED.filter(([lang]) => lang === language).map(([, key]) => key)
    // A text of blanks alone counts as empty. The type is tested before trim() is called, since a
    // number or null in the catalogue would make that call throw instead of being listed. An
    // exempted key skips both conditions, but the fixed texts still hold 'lbl_hour_unit' to the
    // empty string.
    const faulty = Object.entries(catalogue)
      .filter(([key]) => !allowed.includes(key))
      .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
      .map(([key]) => key)
    expect(faulty).toEqual([])
  })

  // This finds entries that were copied from English and left untranslated. A text that mixes both
  // scripts passes, because a single Thai character satisfies the pattern.
  it('every Thai text is written in Thai script, apart from names and codes', () => {
    const latinOnly = Object.entries(th)
      .filter(([key]) => !THAI_LATIN_ALLOWED.has(key))
      .filter(([, text]) => !THAI_SCRIPT.test(String(text)))
      .map(([key]) => key)
    expect(latinOnly).toEqual([])
  })

  // These keys are exempt from the Thai script rule, so equality with the English entry takes its
  // place. A new entry in THAI_LATIN_ALLOWED therefore also commits both catalogues to one
  // identical text.
  it('the names and codes in Latin letters are the same in both languages', () => {
    for (const key of THAI_LATIN_ALLOWED) expect(th[key]).toBe(en[key])
  })

  // A placeholder such as {n} or {code} that is missing or misspelt in one language would leave
  // that text without its value, or with the braces showing, in that language alone.
  it('every text has the same placeholders in both languages', () => {
    // Sorting is needed because word order differs between languages and placeholders may change
    // places. Repeats are kept, so a text with {n} twice does not match one that has it once. For
    // 'lbl_star_rating' both languages give ['{n}'].
    const placeholders = (text: unknown) =>
      [...String(text).matchAll(/\{\w+\}/g)].map(([name]) => name).sort()
    // The Thai key list is used because 'msg_validate_pin' has no Thai text to compare with. The
    // lists are joined into strings since two arrays are never equal under !==; a text without
    // placeholders gives '', and the names cannot contain the joining comma.
    const differing = EXPECTED_TH_KEYS.filter(
      (key) => placeholders(en[key]).join() !== placeholders(th[key]).join(),
    )
    expect(differing).toEqual([])
  })

  // This is stricter than its Thai counterpart: one Thai character anywhere in an English text is
  // enough to list it, and no key is exempt.
  it('no English text is written in Thai script', () => {
    const thaiInEnglish = Object.entries(en)
      .filter(([, text]) => THAI_SCRIPT.test(String(text)))
      .map(([key]) => key)
    expect(thaiInEnglish).toEqual([])
  })

  // Both catalogues carry these two entries as ordinary texts, and each is checked by itself, so
  // that a wrong value is reported under its own language.
  it.each([
    ['en', en],
    ['th', th],
  ] as const)('the %s catalogue lists en and th as supported, en as the default', (_language, catalogue) => {
    // The entry is a comma-separated text; sorting makes 'th,en' as good as 'en,th'. A blank after
    // the comma fails, because the parts are not trimmed and ' th' is not 'th'.
    expect(String(catalogue.supportedLocales).split(',').sort()).toEqual(['en', 'th'])
    // The Thai catalogue names 'en' here as well: the entry states the default of the whole set,
    // not the language of the file it stands in.
    expect(catalogue.defaultLocale).toBe('en')
  })
})
