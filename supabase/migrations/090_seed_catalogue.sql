-- Catalogue rows every installation starts with: the six exercise tests, the run-time switches
-- and the service types. Fixed ids, so demo rows and tests can point at them. (The demonstration
-- companies are demo data: ../seed.sql.)

-- The six exercises of the assessment, numbered as the app's built-in catalogue orders them.
insert into public.exercise_tests (id, test_number, name_zh, name_en, description_zh, instructions_zh, is_active) values
  ('e0000000-0000-4000-8000-000000000001', 1, '背部抓握', 'Back Scratch',
   '測量上肢柔韌度。一隻手從肩膀上方伸到背後，另一隻手從腰部下方伸到背後，測量兩手中指之間的距離。正值表示手指重疊，負值表示手指未能觸碰。',
   E'站立，一隻手從肩膀上方伸到背後\n另一隻手從腰部下方伸到背後\n嘗試讓兩手中指互相觸碰\n測量兩手中指之間的距離\n手指重疊記正值，未觸碰記負值', true),
  ('e0000000-0000-4000-8000-000000000002', 2, '坐位前屈', 'Sit and Reach',
   '測量下肢和腰部柔韌度。坐在椅子邊緣，一腿伸直，腳跟著地，腳尖朝上。雙手重疊向前伸展，測量指尖超過腳趾的距離。',
   E'坐在椅子邊緣\n一腿伸直，腳跟著地，腳尖朝上\n另一腿彎曲，腳掌平放地面\n雙手重疊，慢慢向前伸展\n測量指尖超過腳趾的距離', true),
  ('e0000000-0000-4000-8000-000000000003', 3, '30秒手臂彎舉', '30-Second Arm Curl',
   '測量上肢力量。坐在椅子上，手持啞鈴（男性8磅/女性5磅），在30秒內盡可能多次完成手臂彎舉動作。',
   E'坐在椅子上，背部挺直\n手持啞鈴（男性8磅/女性5磅）\n手臂自然下垂\n計時30秒，盡可能多次彎舉\n每次完全伸展再彎曲算一次', true),
  ('e0000000-0000-4000-8000-000000000004', 4, '30秒椅子站立', '30-Second Chair Stand',
   '測量下肢力量。坐在椅子上，雙手交叉放在胸前，在30秒內盡可能多次完成站立和坐下的動作。',
   E'坐在椅子中央，背部挺直\n雙手交叉放在胸前\n計時30秒\n盡可能多次完成站立和坐下\n每次完全站直再坐下算一次', true),
  ('e0000000-0000-4000-8000-000000000005', 5, '八尺來回行走', '8-Foot Up and Go',
   '測量敏捷度和動態平衡。從椅子上站起，走到8英尺（約2.44米）外的標記處，繞過標記返回坐下。記錄完成所需時間。',
   E'坐在椅子上\n聽到開始信號後站起\n盡快走到8英尺（2.44米）外的標記\n繞過標記返回椅子坐下\n記錄從站起到坐下的時間', true),
  ('e0000000-0000-4000-8000-000000000006', 6, '2分鐘原地抬腿', '2-Minute Step Test',
   '測量心肺功能。站立原地，在2分鐘內盡可能多次抬起膝蓋至髖骨和膝蓋中間的高度。記錄右腳抬起的總次數。',
   E'站立，在牆上標記膝蓋應抬到的高度\n高度為髖骨和膝蓋中間位置\n計時2分鐘\n原地交替抬腿，膝蓋要達到標記高度\n記錄右腳抬起的總次數', true)
on conflict (id) do nothing;

-- Every sign-in method on, no update asked for.
insert into public.auth_method_config (id, email_enabled, otp_phone_enabled, simple_phone_enabled)
values (1, true, true, true)
on conflict (id) do nothing;

insert into public.app_version_config
  (id, min_version, latest_version, ios_store_url, android_store_url, update_message, force_update, enabled)
values
  ('0a000000-0000-4000-8000-000000000001', '1.0.0', '1.0.0', '',
   'https://play.google.com/store/apps/details?id=hk.kestrova.app',
   '我們發佈了新版本，請更新應用程式以繼續使用最新功能。', false, true)
on conflict (id) do nothing;

-- Service types, with icons from the administration's icon set.
insert into public.service_types (id, name, name_en, description, icon, sort_order, is_active) values
  ('a0000000-0000-4000-8000-000000000001', '物理治療', 'Physiotherapy', '評估及改善活動能力、紓緩痛症', 'medkit-outline', 1, true),
  ('a0000000-0000-4000-8000-000000000002', '體能訓練', 'Fitness Training', '肌力、平衡及耐力訓練', 'fitness-outline', 2, true),
  ('a0000000-0000-4000-8000-000000000003', '復康運動', 'Rehabilitation Exercise', '術後及慢性病復康運動', 'body-outline', 3, true),
  ('a0000000-0000-4000-8000-000000000004', '防跌評估', 'Fall Prevention', '家居及步態防跌評估', 'walk-outline', 4, true),
  ('a0000000-0000-4000-8000-000000000005', '心肺功能訓練', 'Cardio Training', '提升心肺耐力', 'heart-outline', 5, true)
on conflict (id) do nothing;
