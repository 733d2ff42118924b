-- Sites are kept in BD-09. A database seeded before held the demo sites at their GCJ-02
-- places on the sandbox's map; move those (and only those still there) to BD-09.
UPDATE sites SET lon = 116.410369, lat = 39.921337 WHERE id = 'mixohur779960' AND lon = 116.404 AND lat = 39.915;
UPDATE sites SET lon = 116.423408, lat = 39.927214 WHERE id = 'qilanhe204517' AND lon = 116.417 AND lat = 39.921;
UPDATE sites SET lon = 116.665426, lat = 39.915188 WHERE id = 'tongzhou33021' AND lon = 116.659 AND lat = 39.909;
UPDATE sites SET lon = 116.41839, lat = 39.920278 WHERE id = 'dongdan110583' AND lon = 116.412 AND lat = 39.914;
UPDATE sites SET lon = 116.441523, lat = 39.913907 WHERE id = 'jianguo770312' AND lon = 116.435 AND lat = 39.908;
UPDATE sites SET lon = 116.456585, lat = 39.935691 WHERE id = 'chaoyang58214' AND lon = 116.45 AND lat = 39.93;
UPDATE sites SET lon = 116.346629, lat = 39.735654 WHERE id = 'daxing4471902' AND lon = 116.34 AND lat = 39.73;
UPDATE sites SET lon = 116.656405, lat = 40.136306 WHERE id = 'shunyi2205617' AND lon = 116.65 AND lat = 40.13;
